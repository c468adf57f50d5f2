import { MissingPluginError } from '../channels';
import type { FileSystem, StorageDirectoryKind } from '../fileSystem';

/**
 * A file system in memory: `files` holds what was written by path. External storage directories
 * are those set in `external` for their kind; without an entry the call fails as a missing plug-in,
 * as on a platform without them. `failWrites` makes every write reject.
 */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly external = new Map<StorageDirectoryKind, readonly string[]>();
  temporary = '/data/tmp';
  failWrites = false;

  async temporaryDirectory(): Promise<string> {
    return this.temporary;
  }

  async externalStorageDirectories(kind: StorageDirectoryKind): Promise<readonly string[]> {
    const directories = this.external.get(kind);
    if (directories === undefined) {
      throw new MissingPluginError('file_system', 'getExternalStorageDirectories');
    }
    return directories;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error(`Cannot write ${path}`);
    this.files.set(path, bytes.slice());
  }
}
