import type { CloudOptions } from '../config/types';

/** A folder's listing as the storage service answers it. */
export interface StorageListing {
  /** The files of the folder, in the service's order (by name). */
  readonly items: readonly { readonly fullPath: string }[];
  /** The sub-folders' paths. */
  readonly prefixes: readonly string[];
}

/** The storage of one cloud app. */
export interface CloudBucket {
  /** All files and sub-folders of `folderPath` (every page of the listing). */
  listAll(folderPath: string): Promise<StorageListing>;
  /** The download URL of the file at `fullPath`. */
  downloadUrl(fullPath: string): Promise<string>;
  /** What the storage says of the current version of the file at `fullPath`. */
  metadata(fullPath: string): Promise<StorageObjectMetadata>;
}

/** The version of a stored file; a field the storage did not answer is absent. */
export interface StorageObjectMetadata {
  /** Changes each time the file is written. */
  readonly generation?: string;
  /** The MD5 of the bytes, base64; some files (composed ones) have none. */
  readonly md5Hash?: string;
  /** Bytes. */
  readonly size?: number;
}

/**
 * A text that changes when the file's bytes do (never the download token, which stays or changes
 * on its own): the MD5 where there is one, so a copy written again unchanged counts as the same,
 * else the generation. Undefined when the metadata names neither.
 */
export function versionFingerprint(metadata: StorageObjectMetadata): string | undefined {
  if (metadata.md5Hash) return `md5:${metadata.md5Hash}`;
  if (metadata.generation) return `generation:${metadata.generation}`;
  return undefined;
}

/**
 * The cloud project's storage client.
 *
 * `storageFor` answers the storage of the cloud app registered under `appName`, creating that app
 * with `options` when none of that name exists yet; it rejects when the app cannot be created.
 * Web implementation: `initializeApp(options, appName)` or `getApp(appName)` of firebase/app, then
 * `getStorage`, `ref`, `listAll`, `getDownloadURL` and `getMetadata` of firebase/storage, and
 * `connectStorageEmulator` (once per app) when the runtime settings name a local storage endpoint.
 */
export interface CloudStorage {
  storageFor(options: CloudOptions, appName: string): Promise<CloudBucket>;
}
