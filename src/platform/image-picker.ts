import { Capacitor } from '@capacitor/core';

/**
 * One image from the camera or the gallery, made ready to leave the device: scaled
 * into 1600 by 1600 pixels, turned the way its camera meant it to be seen, and written
 * again as a JPEG (quality 83) without the location, camera and other metadata the
 * original carried.
 */
export type ImageSource = 'camera' | 'gallery';

/** The most an image may measure on either side, and its JPEG quality (0-100). */
export const IMAGE_PICK_SETTINGS = { maxWidth: 1600, maxHeight: 1600, quality: 83 } as const;

/** A picked image: its length is known before its bytes are read. */
export interface PickedImage {
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /**
   * The member picks one image; null when they cancel. Fails when the camera or the
   * gallery may not be used (permission refused) or the picker breaks down, and with
   * `UnreadableImageError` for a file that is no image the device can read.
   */
  pick(source: ImageSource): Promise<PickedImage | null>;
  /**
   * Whether a pick was lost because the system stopped the app while the picker was
   * open (answered once: the next call says false). The lost image itself is not used.
   */
  lostPick(): Promise<boolean>;
}

/** The chosen file is not an image that can be read (or its metadata cannot be told apart from it). */
export class UnreadableImageError extends Error {
  constructor(message = 'The image could not be read.', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UnreadableImageError';
  }
}

/**
 * The phone's camera plugin, or a file input in a browser. The phone's side listens
 * from the start for a pick handed back after the system restarted the app, since the
 * platform hands it over only once; the plugins themselves load with the first pick.
 */
export function deviceImagePicker(): ImagePicker {
  if (!Capacitor.isNativePlatform()) {
    const browser = () => import('./image-picker-browser').then((m) => m.browserImagePicker);
    return {
      pick: async (source) => (await browser()).pick(source),
      lostPick: async () => false,
    };
  }
  const native = import('./image-picker-native').then((m) => m.nativeImagePicker());
  return {
    pick: async (source) => (await native).pick(source),
    lostPick: async () => (await native).lostPick(),
  };
}
