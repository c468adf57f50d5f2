import type { CloudTrackSource } from '../config/types';
import type { Cancel, Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import { mapInOrder } from '../core/mapInOrder';
import type { CloudBucket, CloudStorage, StorageObjectMetadata } from '../platform/cloudStorage';
import type { Connectivity } from '../platform/connectivity';
import type { Preferences } from '../platform/preferences';
import { LOAD_ERROR_MESSAGE, LOAD_TIMEOUT_MESSAGE, NO_CONNECTION_MESSAGE } from './texts';
import { cloudTrackExtras, type ErrorMessage, type Track } from './track';

/** The connectivity service reported no network. */
export class NoConnectionError extends Error {
  constructor() {
    super('No network connection detected');
    this.name = 'NoConnectionError';
  }
}

/** A storage request did not answer in time. */
export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** The storage service answered something that is not what was asked for. */
class MalformedAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAnswerError';
  }
}

/** One file of a folder listing. */
export interface StorageEntry {
  /** The last "/"-separated component of `fullPath`. */
  readonly name: string;
  readonly fullPath: string;
}

/** What the player needs of a track source. */
export interface TrackLoader {
  loadTracks(): Promise<readonly Track[]>;
}

/** Makes the loader of one activity's folder; called afresh for each load. */
export type TrackLoaderFactory = (source: CloudTrackSource) => TrackLoader;

export interface TrackRepositoryOptions {
  readonly connectivity: Connectivity;
  readonly cloudStorage: CloudStorage;
  readonly preferences: Preferences;
  readonly clock: Clock;
}

export const LISTING_TIMEOUT_MS = 20_000;
export const URL_TIMEOUT_MS = 3_000;
/** How long after a load's next lookup has started its earlier cache writes are started. */
export const WRITE_BEHIND_MS = 1;
/**
 * The URL lookups of one load under way at once, so that a big folder does not wait one round
 * trip after another (four minutes for 1,000 files at 80 ms). More would be faster over HTTP/2, as
 * the cloud answers; but over HTTP/1.1 (six connections, as behind some proxies) the lookups queue
 * in the browser, inside their 3 s limits: 16 keeps them in time up to about 250 ms a round trip.
 */
export const LOOKUPS_IN_FLIGHT = 16;

/** A write to the preferences cache. */
type CacheWrite = () => Promise<void>;

/** Starts a cache write without waiting for it; a failed write is not reported. */
function startWrite(write: CacheWrite): void {
  Promise.resolve()
    .then(write)
    .catch(() => {});
}

/**
 * The cache writes of one load, started a moment after its next lookup has started, while that
 * request is on its way: each costs the page a fraction of a millisecond, which would otherwise
 * come between one answer and the next request.
 */
class WritesBehind {
  private readonly queued: CacheWrite[] = [];
  private cancel: Cancel | undefined;
  private isOver = false;

  constructor(private readonly clock: Clock) {}

  /** Queues `write`; once the load is over (a lookup may answer after it failed) starts it at once. */
  readonly add = (write: CacheWrite): void => {
    if (this.isOver) startWrite(write);
    else this.queued.push(write);
  };

  /** The next lookup is starting; a timer already set serves it too. */
  next(): void {
    this.cancel ??= this.clock.after(WRITE_BEHIND_MS, () => this.startAll());
  }

  /** The load is over: its queued writes start now. */
  finish(): void {
    this.isOver = true;
    this.cancel?.();
    this.startAll();
  }

  private startAll(): void {
    this.cancel = undefined;
    for (const write of this.queued.splice(0)) startWrite(write);
  }
}

/**
 * Lists a cloud folder into tracks, falling back to the preferences cache (the last listing and
 * every resolved URL, keyed by the project's API key) when a step fails.
 */
export class TrackRepository implements TrackLoader {
  constructor(
    private readonly source: CloudTrackSource,
    private readonly options: TrackRepositoryOptions,
  ) {}

  /**
   * The tracks in listing order; fails with the first error the cache did not cover: of the
   * listing, or of the first entry in listing order whose URL neither came nor was cached. Once a
   * lookup has failed so, no further one is started.
   */
  async loadTracks(): Promise<Track[]> {
    const writes = new WritesBehind(this.options.clock);
    try {
      const entries = await this.list(writes.add);
      return await mapInOrder(entries, LOOKUPS_IN_FLIGHT, async (entry) => {
        writes.next();
        const { url, metadata } = await this.resolve(entry, writes.add);
        return {
          id: url.trim(),
          title: entry.name.replaceAll('.mp3', ''),
          album: '',
          playable: true,
          // The download URL's token changes; what is kept for offline use goes by the path and
          // the file's version.
          extras: cloudTrackExtras(entry.fullPath, metadata),
        };
      });
    } finally {
      writes.finish();
    }
  }

  listFolder(): Promise<StorageEntry[]> {
    return this.list(startWrite);
  }

  async downloadUrl(entry: StorageEntry): Promise<string> {
    return (await this.resolve(entry, startWrite)).url;
  }

  /** `listFolder`, handing its cache write to `write`. */
  private async list(write: (write: CacheWrite) => void): Promise<StorageEntry[]> {
    const { folder } = this.source;
    const cacheKey = listingCacheKey(this.source);
    try {
      await this.requireConnection();
      // The limit covers getting the bucket too: loading the storage client's code, creating its app.
      const listing = await withTimeout(
        this.bucket().then((bucket) => bucket.listAll(folder)),
        LISTING_TIMEOUT_MS,
        this.options.clock,
        'Listing',
      );
      const entries = parseListing(listing).map(entryOf);
      const paths = entries.map((entry) => entry.fullPath);
      const { preferences } = this.options;
      write(() => preferences.remove(cacheKey).then(() => preferences.setStringList(cacheKey, paths)));
      return entries;
    } catch (error) {
      const cached = await this.cached(() => this.options.preferences.getStringList(cacheKey));
      if (cached === undefined) throw error;
      return cached.map(entryOf);
    }
  }

  /**
   * `downloadUrl`, handing its cache write to `write`, with the file's metadata when the storage
   * answered it within the URL's time limit (a URL from the cache comes without).
   */
  private async resolve(
    entry: StorageEntry,
    write: (write: CacheWrite) => void,
  ): Promise<{ url: string; metadata?: StorageObjectMetadata | undefined }> {
    const cacheKey = `${this.source.cloudOptions.apiKey}${entry.fullPath}`;
    try {
      await this.requireConnection();
      const bucket = this.bucket();
      // Asked beside the URL, so the lookups take no longer; its failure costs only the version.
      const metadata = withinOrUndefined(
        bucket.then((opened) => opened.metadata(entry.fullPath)),
        URL_TIMEOUT_MS,
        this.options.clock,
      );
      let url: unknown;
      try {
        url = await withTimeout(
          bucket.then((opened) => opened.downloadUrl(entry.fullPath)),
          URL_TIMEOUT_MS,
          this.options.clock,
          'URL lookup',
        );
        if (typeof url !== 'string')
          throw new MalformedAnswerError(`The download URL of ${entry.fullPath} is not a text`);
      } catch (error) {
        metadata.cancel();
        throw error;
      }
      const { preferences } = this.options;
      const found = url;
      write(() => preferences.setString(cacheKey, found));
      return { url: found, metadata: await metadata.value };
    } catch (error) {
      const cached = await this.cached(() => this.options.preferences.getString(cacheKey));
      if (cached === undefined) throw error;
      return { url: cached };
    }
  }

  private async requireConnection(): Promise<void> {
    if ((await this.options.connectivity.current()) === 'none') throw new NoConnectionError();
  }

  /** The storage of the cloud app named after the project's messaging sender id. */
  private bucket(): Promise<CloudBucket> {
    const { cloudOptions } = this.source;
    return this.options.cloudStorage.storageFor(cloudOptions, cloudOptions.messagingSenderId);
  }

  /** A cache read; one that fails counts as a miss. */
  private async cached<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      return await read();
    } catch {
      return undefined;
    }
  }
}

/** The preferences key of a folder's last listing. */
function listingCacheKey({ folder, cloudOptions }: CloudTrackSource): string {
  return `${cloudOptions.apiKey}${folder}}`;
}

/** The storage paths of `source`'s folder as it was last listed; undefined when never listed or unreadable. */
export async function lastListing(
  source: CloudTrackSource,
  preferences: Preferences,
): Promise<readonly string[] | undefined> {
  try {
    return await preferences.getStringList(listingCacheKey(source));
  } catch {
    return undefined;
  }
}

/** The texts for the user of the error with which `loadTracks` failed. */
export function loadFailureMessage(error: unknown): ErrorMessage {
  if (error instanceof TimeoutError) return LOAD_TIMEOUT_MESSAGE;
  if (error instanceof NoConnectionError) return NO_CONNECTION_MESSAGE;
  debugLog(error instanceof Error ? error.message : String(error));
  return LOAD_ERROR_MESSAGE;
}

function entryOf(fullPath: string): StorageEntry {
  return { name: fullPath.slice(fullPath.lastIndexOf('/') + 1), fullPath };
}

/** The full paths of the listing's files; sub-folders are ignored. */
function parseListing(listing: unknown): string[] {
  const items = (listing as { items?: unknown } | null | undefined)?.items;
  if (!Array.isArray(items)) throw new MalformedAnswerError('The folder listing has no list of items');
  return items.map((item, index) => {
    const fullPath = (item as { fullPath?: unknown } | null | undefined)?.fullPath;
    if (typeof fullPath !== 'string')
      throw new MalformedAnswerError(`items[${index}].fullPath is not a text`);
    return fullPath;
  });
}

/** `work`'s answer, or a `TimeoutError` when it takes longer than `ms` on `clock`. */
function withTimeout<T>(work: Promise<T>, ms: number, clock: Clock, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.after(ms, () => reject(new TimeoutError(what, ms)));
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

/** `work`'s answer, or undefined when it fails, takes longer than `ms` on `clock` or is cancelled. */
function withinOrUndefined<T>(
  work: Promise<T>,
  ms: number,
  clock: Clock,
): { value: Promise<T | undefined>; cancel: () => void } {
  let cancel = () => {};
  const value = new Promise<T | undefined>((resolve) => {
    const stop = clock.after(ms, () => resolve(undefined));
    cancel = () => {
      stop();
      resolve(undefined);
    };
    work.then(
      (answer) => {
        stop();
        resolve(answer);
      },
      () => {
        stop();
        resolve(undefined);
      },
    );
  });
  return { value, cancel };
}
