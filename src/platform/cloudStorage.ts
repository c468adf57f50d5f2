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
}

/**
 * The cloud project's storage client.
 *
 * `storageFor` answers the storage of the cloud app registered under `appName`, creating that app
 * with `options` when none of that name exists yet; it rejects when the app cannot be created.
 * Web implementation: `initializeApp(options, appName)` or `getApp(appName)` of firebase/app, then
 * `getStorage`, `ref`, `listAll` and `getDownloadURL` of firebase/storage, and
 * `connectStorageEmulator` (once per app) when the runtime settings name a local storage endpoint.
 */
export interface CloudStorage {
  storageFor(options: CloudOptions, appName: string): Promise<CloudBucket>;
}
