import type { Id3Reader } from '../id3';

/** Answers the picture registered for the exact bytes of a file, or undefined. */
export class FakeId3Reader implements Id3Reader {
  private readonly pictures: { file: Uint8Array; picture: Uint8Array }[] = [];
  failure: Error | undefined;

  addPicture(file: Uint8Array, picture: Uint8Array): void {
    this.pictures.push({ file, picture });
  }

  async readPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    if (this.failure) throw this.failure;
    const same = (a: Uint8Array) => a.length === bytes.length && a.every((x, i) => x === bytes[i]);
    return this.pictures.find((entry) => same(entry.file))?.picture;
  }
}
