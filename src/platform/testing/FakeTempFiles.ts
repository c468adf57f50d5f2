/*
 * Stores bytes by plain path, copying them on write and on read so that neither side can change
 * the stored file through its own array.
 */
import type { TempFiles } from '../tempFiles';

/** Temporary files in memory, under "/tmp". */
export class FakeTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  directory = '/tmp';
  failWrites: Error | undefined;

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.files.set(path, new Uint8Array(bytes));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`No such file: ${path}`);
    return new Uint8Array(bytes);
  }

  async displayUrl(fileUri: string): Promise<string> {
    if (!fileUri.startsWith('file://')) throw new Error(`Not a file URI: ${fileUri}`);
    const path = decodeURIComponent(fileUri.slice('file://'.length));
    if (!this.files.has(path)) throw new Error(`No such file: ${path}`);
    return `blob:fake${path}`;
  }
}
