import type { ImagePicker, ImageSource, PickedImage } from '../platform/image-picker';

/** JPEG bytes of the given length (the type is told by the first three bytes). */
export function jpegBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** An image picker whose picks the test scripts; it records what was asked and which files were read. */
export class ScriptedImagePicker implements ImagePicker {
  readonly picks: ImageSource[] = [];
  /** How many picked files had their bytes read. */
  reads = 0;
  lostChecks = 0;
  /** Whether the next lookup finds a lost pick. */
  lost = false;
  next: (source: ImageSource) => Promise<PickedImage | null> = async () => null;

  pick(source: ImageSource): Promise<PickedImage | null> {
    this.picks.push(source);
    return this.next(source);
  }

  async lostPick(): Promise<boolean> {
    this.lostChecks += 1;
    const answer = this.lost;
    this.lost = false;
    return answer;
  }

  /** A picked JPEG of `size` bytes whose reading is counted. */
  file(size: number): PickedImage {
    return {
      size,
      bytes: async () => {
        this.reads += 1;
        return jpegBytes(size);
      },
    };
  }
}
