import type { CloudOptions } from '../../config/types';
import type { CloudBucket, CloudStorage, StorageListing } from '../cloudStorage';

/**
 * Cloud storage in memory: `files` maps full paths to download URLs. Levers: `hangListing`,
 * `hangUrls` (answers that never come), `hangStorage` (the storage itself never comes, as when the
 * client's code cannot be downloaded), `failListing`, `listingAnswer` (a raw, maybe malformed,
 * answer), `failAppCreation`.
 */
export class FakeCloudStorage implements CloudStorage {
  readonly files = new Map<string, string>();
  /** The options each app was created with, by app name. */
  readonly apps = new Map<string, CloudOptions>();
  readonly listed: string[] = [];
  readonly resolved: string[] = [];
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
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
