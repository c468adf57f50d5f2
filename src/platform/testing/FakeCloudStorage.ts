import type { CloudOptions } from '../../config/types';
import type { CloudBucket, CloudStorage, StorageListing, StorageObjectMetadata } from '../cloudStorage';

/**
 * Cloud storage in memory: `files` maps full paths to download URLs, `versions` to what their
 * metadata says (generation "1" for a file not named there). Levers: `hangListing`, `hangUrls` and
 * `hangMetadata` (answers that never come), `hangStorage` (the storage itself never comes, as when
 * the client's code cannot be downloaded), `failListing`, `failMetadata`, `listingAnswer` (a raw,
 * maybe malformed, answer), `failAppCreation`, and `holdAnswers`: a file's URL and metadata are
 * answered as the request finds the files, but come only when `release` lets them, so a test
 * chooses the order in which answers arrive.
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
  holdAnswers = false;
  /** The answers on hold, by path, in the order they were asked for. */
  private readonly held = new Map<string, (() => void)[]>();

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

  /** The paths with answers on hold, in the order they were first asked for. */
  heldPaths(): string[] {
    return [...this.held.keys()];
  }

  /** Lets every answer on hold for `fullPath` come; throws when none is held. */
  release(fullPath: string): void {
    const waiting = this.held.get(fullPath);
    if (waiting === undefined) throw new Error(`No answer for ${fullPath} is on hold`);
    this.held.delete(fullPath);
    for (const go of waiting) go();
  }

  private async downloadUrl(fullPath: string): Promise<string> {
    this.resolved.push(fullPath);
    if (this.hangUrls.has(fullPath)) return never();
    const url = this.files.get(fullPath);
    if (this.holdAnswers) await this.hold(fullPath);
    if (url === undefined) throw new Error(`Object ${fullPath} does not exist.`);
    return url;
  }

  private async metadata(fullPath: string): Promise<StorageObjectMetadata> {
    this.described.push(fullPath);
    if (this.hangMetadata.has(fullPath)) return never();
    const failure = this.failMetadata;
    const exists = this.files.has(fullPath);
    const version = this.versions.get(fullPath) ?? { generation: '1' };
    if (this.holdAnswers) await this.hold(fullPath);
    if (failure) throw failure;
    if (!exists) throw new Error(`Object ${fullPath} does not exist.`);
    return version;
  }

  private hold(fullPath: string): Promise<void> {
    return new Promise<void>((go) => {
      const waiting = this.held.get(fullPath) ?? [];
      waiting.push(go);
      this.held.set(fullPath, waiting);
    });
  }
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}
