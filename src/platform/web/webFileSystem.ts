import { MissingPluginError } from '../channels';
import type { FileSystem } from '../fileSystem';
import type { TempFiles } from '../tempFiles';

/**
 * The browser's file system: the temporary directory of `tempFiles`, where files are written; a
 * browser has no external storage directories, which fail as a missing plug-in.
 */
export function webFileSystem(tempFiles: TempFiles): FileSystem {
  return {
    temporaryDirectory: () => tempFiles.temporaryDirectory(),
    async externalStorageDirectories() {
      throw new MissingPluginError('file_system', 'getExternalStorageDirectories');
    },
    writeFile: (path, bytes) => tempFiles.writeFile(path, bytes),
  };
}
