/** The shared storage directories of the phone's sounds. */
export type StorageDirectoryKind = 'ringtones' | 'notifications' | 'alarms';

/**
 * Directories of the device's file system and files written there. Paths are absolute, start
 * with "/" and have no trailing "/".
 */
export interface FileSystem {
  /** The app's temporary directory. */
  temporaryDirectory(): Promise<string>;
  /** The external storage directories of `kind`, the primary one first; Android only. */
  externalStorageDirectories(kind: StorageDirectoryKind): Promise<readonly string[]>;
  /** Creates or replaces the file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}
