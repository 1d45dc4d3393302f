import type { ImagePicker, ImageSource, PickedImage } from './image-picker';
import { preparedForUpload } from './upload-image';

/**
 * How long after the page has its focus back a file dialog that said nothing counts
 * as cancelled: browsers without the input's cancel event report nothing at all then.
 */
const SILENT_CANCEL_MS = 1500;

/** Opens the browser's file dialog (the camera, on a phone, for "camera") and gives the chosen file. */
function chooseFile(source: ImageSource): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  // Phones open the rear camera for this hint; desktop browsers ignore it.
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.append(input);
  return new Promise<File | null>((resolve) => {
    let settled = false;
    let silentCancel: ReturnType<typeof setTimeout> | undefined;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(silentCancel);
      window.removeEventListener('focus', focused);
      input.remove();
      resolve(file);
    };
    const focused = () => {
      silentCancel = setTimeout(() => settle(input.files?.[0] ?? null), SILENT_CANCEL_MS);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    window.addEventListener('focus', focused);
    input.click();
  });
}

/** The browser's file input; a browser never stops the page under an open dialog, so no pick is ever lost. */
export const browserImagePicker: ImagePicker = {
  async pick(source: ImageSource): Promise<PickedImage | null> {
    const file = await chooseFile(source);
    if (file === null) return null;
    const bytes = await preparedForUpload(file);
    return { size: bytes.length, bytes: async () => bytes };
  },
  async lostPick() {
    return false;
  },
};
