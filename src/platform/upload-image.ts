import { IMAGE_PICK_SETTINGS, UnreadableImageError } from './image-picker';
import { withoutImageMetadata } from './image-metadata';

/** The size an image of `width` by `height` is drawn at to fit the limits, never enlarged. */
export function fittedSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A picked image as it may leave the device: decoded the way its orientation tag says
 * it is to be seen (so a camera photo does not arrive turned), scaled into the
 * picker's limits, drawn on white (a transparent PNG has no black background then),
 * written again as a JPEG, and checked once more that no metadata segment came along.
 * Only the pixels travel; the location, the camera and every other tag stay behind.
 */
export async function preparedForUpload(original: Blob): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(original, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new UnreadableImageError(undefined, { cause: error });
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, IMAGE_PICK_SETTINGS.maxWidth, IMAGE_PICK_SETTINGS.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new UnreadableImageError('The image could not be drawn.');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', IMAGE_PICK_SETTINGS.quality / 100));
    if (encoded === null) throw new UnreadableImageError('The image could not be written again.');
    return withoutImageMetadata(new Uint8Array(await encoded.arrayBuffer()));
  } finally {
    bitmap.close();
  }
}
