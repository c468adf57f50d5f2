import type { Id3Reader } from '../id3';

/**
 * Answers the picture registered for the exact bytes of a file, or undefined. Levers: `failure`,
 * and `holdReads` with `releaseReads`.
 */
export class FakeId3Reader implements Id3Reader {
  private readonly pictures: { file: Uint8Array; picture: Uint8Array }[] = [];
  failure: Error | undefined;
  /** While true, `readPicture` waits for `releaseReads`. */
  holdReads = false;
  private heldReads: (() => void)[] = [];

  addPicture(file: Uint8Array, picture: Uint8Array): void {
    this.pictures.push({ file, picture });
  }

  /** Lets every held `readPicture` go on. */
  releaseReads(): void {
    this.holdReads = false;
    for (const release of this.heldReads.splice(0)) release();
  }

  async readPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    if (this.holdReads) await new Promise<void>((release) => this.heldReads.push(release));
    if (this.failure) throw this.failure;
    const same = (a: Uint8Array) => a.length === bytes.length && a.every((x, i) => x === bytes[i]);
    return this.pictures.find((entry) => same(entry.file))?.picture;
  }
}
