import { App, type RestoredListenerEvent } from '@capacitor/app';
import { Camera, CameraDirection, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { IMAGE_PICK_SETTINGS, type ImagePicker, type ImageSource, type PickedImage } from './image-picker';
import { preparedForUpload } from './upload-image';

/** What the camera plugin rejects with when the member backs out of the camera or the gallery. */
const CANCELLED = /cancel|no image picked/i;

/** A restored result of the camera plugin, as the app plugin hands it back after a restart. */
export function isLostCameraPick(event: Pick<RestoredListenerEvent, 'pluginId' | 'methodName' | 'success' | 'error'>): boolean {
  if (event.pluginId !== 'Camera' || (event.methodName !== 'getPhoto' && event.methodName !== 'pickImages')) return false;
  // A pick the member cancelled before the restart was no pick at all.
  return event.success || !CANCELLED.test(event.error?.message ?? '');
}

/**
 * The camera plugin's options for one pick. The plugin is told not to turn the image
 * itself: it copies the original's metadata, orientation tag included, into its file,
 * and only knows the three plain turns; the app turns it by the tag (all eight cases)
 * when it writes the image again without metadata.
 */
export function cameraOptions(source: ImageSource): ImageOptions {
  return {
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    resultType: CameraResultType.Uri,
    width: IMAGE_PICK_SETTINGS.maxWidth,
    height: IMAGE_PICK_SETTINGS.maxHeight,
    quality: IMAGE_PICK_SETTINGS.quality,
    direction: CameraDirection.Rear,
    correctOrientation: false,
    saveToGallery: false,
    allowEditing: false,
  };
}

/**
 * The phone's camera and gallery through the camera plugin. A pick interrupted
 * because the system stopped the app comes back, after the restart, as the app
 * plugin's restored result; it is listened for from the moment this adapter is made.
 */
export function nativeImagePicker(): ImagePicker {
  let lost = false;
  void App.addListener('appRestoredResult', (event) => {
    if (isLostCameraPick(event)) lost = true;
  });
  return {
    async pick(source: ImageSource): Promise<PickedImage | null> {
      let photo;
      try {
        photo = await Camera.getPhoto(cameraOptions(source));
      } catch (error) {
        if (CANCELLED.test((error as { message?: unknown } | null)?.message as string)) return null;
        throw error;
      }
      if (!photo.webPath) throw new Error('The camera gave no image.');
      const original = await (await fetch(photo.webPath)).blob();
      const bytes = await preparedForUpload(original);
      return { size: bytes.length, bytes: async () => bytes };
    },
    async lostPick() {
      const answer = lost;
      lost = false;
      return answer;
    },
  };
}
