import type { CloudOptions } from '../../config/types';
import type { CloudBucket, CloudStorage, StorageListing, StorageObjectMetadata } from '../cloudStorage';

/**
 * Cloud storage in memory: `files` maps full paths to download URLs, `versions` to what their
 * metadata says (generation "1" for a file not named there). Levers: `hangListing`, `hangUrls` and
 * `hangMetadata` (answers that never come), `hangStorage` (the storage itself never comes, as when
 * the client's code cannot be downloaded), `failListing`, `failMetadata`, `listingAnswer` (a raw,
 * maybe malformed, answer), `failAppCreation`.
 */
export class FakeCloudStorage implements CloudStorage {
  readonly files = new Map<string, string>();
  /** The options each app was created with, by app name. */
  readonly apps = new Map<string, CloudOptions>();
  readonly listed: string[] = [];
  readonly resolved: string[] = [];
  readonly versions = new Map<string, StorageObjectMetadata>();
  /** The paths whose metadata was asked for, in order. */
  readonly described: string[] = [];
  readonly hangMetadata = new Set<string>();
  failMetadata: Error | undefined;
  hangListing = false;
  readonly hangUrls = new Set<string>();
  hangStorage = false;
  failListing: Error | undefined;
  failAppCreation: Error | undefined;
  listingAnswer: unknown;

  async storageFor(options: CloudOptions, appName: string): Promise<CloudBucket> {
    if (this.hangStorage) return never();
    if (!this.apps.has(appName)) {
      if (this.failAppCreation) throw this.failAppCreation;
      this.apps.set(appName, options);
    }
    return {
      listAll: (folderPath) => this.listAll(folderPath),
      downloadUrl: (fullPath) => this.downloadUrl(fullPath),
      metadata: (fullPath) => this.metadata(fullPath),
    };
  }

  private async listAll(folderPath: string): Promise<StorageListing> {
    this.listed.push(folderPath);
    if (this.hangListing) return never();
    if (this.failListing) throw this.failListing;
    if (this.listingAnswer !== undefined) return this.listingAnswer as StorageListing;
    const prefix = `${folderPath}/`;
    const inside = [...this.files.keys()].filter((path) => path.startsWith(prefix)).sort();
    const items = inside.filter((path) => !path.slice(prefix.length).includes('/'));
    const prefixes = [
      ...new Set(
        inside
          .filter((path) => path.slice(prefix.length).includes('/'))
          .map((path) => path.slice(0, path.indexOf('/', prefix.length))),
      ),
    ];
    return { items: items.map((fullPath) => ({ fullPath })), prefixes };
  }

  private async downloadUrl(fullPath: string): Promise<string> {
    this.resolved.push(fullPath);
    if (this.hangUrls.has(fullPath)) return never();
    const url = this.files.get(fullPath);
    if (url === undefined) throw new Error(`Object ${fullPath} does not exist.`);
    return url;
  }

  private async metadata(fullPath: string): Promise<StorageObjectMetadata> {
    this.described.push(fullPath);
    if (this.hangMetadata.has(fullPath)) return never();
    if (this.failMetadata) throw this.failMetadata;
    if (!this.files.has(fullPath)) throw new Error(`Object ${fullPath} does not exist.`);
    return this.versions.get(fullPath) ?? { generation: '1' };
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
