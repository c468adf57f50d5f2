import { BehaviorSubject, defer, distinctUntilChanged, from, map, switchMap, type Observable } from 'rxjs';
import type { Clock } from '../../core/clock';
import { debugLog } from '../../core/debugLog';
import { describeError } from '../../core/describeError';
import {
  isCurrent,
  mayKeep,
  oldestOther,
  planKeep,
  planTrim,
  type KeepOptions,
  type KeepOutcome,
  type KeptEntry,
  type KeptIndex,
  type KeptSource,
  type KeptTracks,
  type StoredVersion,
} from '../keptTracks';
import type { Fetch } from './WebHttpClient';
import type { ObjectUrls } from './WebTempFiles';

/** The part of a `Cache` the kept tracks use. */
export interface KeptCache {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
  keys(): Promise<readonly { readonly url: string }[]>;
}

/** The part of `CacheStorage` the kept tracks use. */
export interface KeptCacheStorage {
  open(name: string): Promise<KeptCache>;
}

/**
 * The part of the Web Locks API (`navigator.locks`) the kept tracks use: `callback` runs holding
 * the exclusive lock `name`, after every earlier request for it by any page of the origin; the lock
 * is let go when the promise it answers settles, and `request` answers what the callback did.
 */
export interface KeptLocks {
  request<T>(name: string, callback: (lock: unknown) => Promise<T>): Promise<T>;
}

export interface WebKeptTracksOptions {
  /** `window.caches`; without it nothing is kept. */
  readonly caches: KeptCacheStorage | undefined;
  /** `navigator.locks`; without it the store is consistent within one page only. */
  readonly locks?: KeptLocks | undefined;
  readonly fetch: Fetch;
  readonly clock: Clock;
  /** Bytes the kept tracks may take together. */
  readonly budgetBytes: number;
  readonly urls?: ObjectUrls;
  readonly log?: (message: string) => void;
}

export const KEPT_TRACKS_CACHE = 'sonavel-kept-tracks';
/** The Web Lock every page holds while it reads or changes the kept tracks. */
export const KEPT_TRACKS_LOCK = 'sonavel-kept-tracks';
/** Keys are made up under a host that never answers, so no real request can meet them. */
const KEY_BASE = 'https://kept-tracks.invalid/';
const TRACK_PREFIX = `${KEY_BASE}track/`;
const INDEX_KEY = `${KEY_BASE}index`;

/** The cache key of the track at storage path `path`. */
export function keptTrackKey(path: string): string {
  return TRACK_PREFIX + encodeURIComponent(path);
}

type Index = Map<string, KeptEntry>;

/**
 * Kept tracks in one cache of the Cache API: each body under a key made from its storage path, and
 * one index entry (JSON: path → size, version and last play) beside them. The index is the record
 * of what is kept. A body is put before the index names it and deleted before the index lets it go;
 * when the page dies in between, the next start deletes every body the index does not name and
 * forgets every name without a body, so nothing is counted twice or left outside the index. The
 * start also trims the kept tracks to the budget, which may have been lowered since. A path is one
 * key, so keeping it again replaces its body and its size.
 *
 * Every page of the app shares the cache: each operation holds the Web Lock and reads the index
 * afresh before it changes anything, so two pages never write over each other's changes.
 *
 * A body is read whole into memory before it is put, and put only when it has the size the
 * storage listed: a download cut short keeps nothing.
 */
export class WebKeptTracks implements KeptTracks {
  /** The index as this page last read or wrote it. */
  private readonly index$ = new BehaviorSubject<ReadonlyMap<string, KeptEntry>>(new Map());
  private readonly urls: ObjectUrls;
  private readonly log: (message: string) => void;
  private opened: Promise<KeptCache | undefined> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /** The keeps under way, by path. */
  private readonly downloading = new Map<string, Promise<KeepOutcome>>();
  /** Counts `removeAll` calls: a keep under way at one stores nothing. */
  private removals = 0;

  /** Emits once the cache has been read and made consistent, then each time the paths change. */
  readonly kept$: Observable<ReadonlySet<string>> = defer(() => from(this.open())).pipe(
    switchMap(() => this.index$),
    map((index): ReadonlySet<string> => new Set(index.keys())),
    distinctUntilChanged((a, b) => a.size === b.size && [...a].every((path) => b.has(path))),
  );

  constructor(private readonly options: WebKeptTracksOptions) {
    this.urls = options.urls ?? URL;
    this.log = options.log ?? ((message) => debugLog(message));
  }

  has(path: string, fingerprint?: string): boolean {
    const entry = this.index$.getValue().get(path);
    return entry !== undefined && isCurrent(entry, fingerprint);
  }

  get budgetBytes(): number {
    return this.options.budgetBytes;
  }

  keep(
    path: string,
    downloadUrl: string,
    version: StoredVersion = {},
    options: KeepOptions = {},
  ): Promise<KeepOutcome> {
    const running = this.downloading.get(path);
    if (running !== undefined) return running;
    const keeping = this.keepOnce(path, downloadUrl, version, options.spare).finally(() =>
      this.downloading.delete(path),
    );
    this.downloading.set(path, keeping);
    return keeping;
  }

  private async keepOnce(
    path: string,
    downloadUrl: string,
    version: StoredVersion,
    spare: ReadonlySet<string> | undefined,
  ): Promise<KeepOutcome> {
    const removals = this.removals;
    const budget = this.options.budgetBytes;
    const wanted = await this.run('keep', async (cache, index): Promise<KeepOutcome | 'download'> => {
      const entry = index.get(path);
      if (entry !== undefined && isCurrent(entry, version.fingerprint)) {
        await this.markPlayed(cache, index, path);
        return 'kept';
      }
      if (!mayKeep(version.size, budget)) {
        if (budget > 0) this.notKept(path, version.size);
        return 'noRoom';
      }
      // The spared tracks may leave no room for it.
      if (version.size !== undefined && planKeep(index, path, version.size, budget, spare) === undefined)
        return this.noRoomBeside(path);
      return 'download';
    });
    if (wanted !== 'download') return wanted ?? 'failed';
    // The download runs outside the lock, so a slow one holds up no other page.
    const body = await this.download(path, downloadUrl, version.size);
    if (typeof body === 'string') return body;
    const stored = await this.run('keep', (cache, index) =>
      this.removals === removals
        ? this.store(cache, index, path, body, version.fingerprint, spare)
        : Promise.resolve<KeepOutcome>('failed'),
    );
    return stored ?? 'failed';
  }

  /**
   * The body at `url`: `failed` when the download fails or is cut short (it has another size than
   * `listedSize`), `noRoom` when it is larger than the budget (then no more of it is read).
   */
  private async download(
    path: string,
    url: string,
    listedSize: number | undefined,
  ): Promise<Blob | 'noRoom' | 'failed'> {
    const budget = this.options.budgetBytes;
    try {
      const response = await this.options.fetch(url);
      if (response.status !== 200) {
        await cancelBody(response);
        throw new Error(`the download answered ${response.status}`);
      }
      const declared = Number(response.headers.get('content-length') ?? NaN);
      if (Number.isFinite(declared) && declared > budget) {
        await cancelBody(response);
        this.notKept(path, declared);
        return 'noRoom';
      }
      const body = await readAtMost(response, budget);
      if (body === undefined) {
        this.notKept(path, undefined);
        return 'noRoom';
      }
      if (listedSize !== undefined && body.size !== listedSize)
        throw new Error(`the download ended after ${body.size} of ${listedSize} bytes`);
      return body;
    } catch (error) {
      this.log(`Kept tracks: ${path} not kept (${describeError(error)})`);
      return 'failed';
    }
  }

  private notKept(path: string, size: number | undefined): void {
    const bytes = size === undefined ? 'more bytes than the budget' : `${size} bytes`;
    this.log(`Kept tracks: ${path} (${bytes}) is larger than the budget; not kept`);
  }

  private noRoomBeside(path: string): 'noRoom' {
    this.log(`Kept tracks: no room for ${path} beside the tracks spared; not kept`);
    return 'noRoom';
  }

  private async store(
    cache: KeptCache,
    index: Index,
    path: string,
    body: Blob,
    fingerprint: string | undefined,
    spare: ReadonlySet<string> | undefined,
  ): Promise<KeepOutcome> {
    const evict = planKeep(index, path, body.size, this.options.budgetBytes, spare);
    // The body is within the budget: only the spared tracks can leave no room for it.
    if (evict === undefined) return this.noRoomBeside(path);
    await this.evict(cache, index, evict);
    const key = keptTrackKey(path);
    // A blob's response carries its type as its content type.
    const response = () => new Response(body);
    try {
      await cache.put(key, response());
    } catch (error) {
      await cache.delete(key).catch(() => {});
      const oldest = oldestOther(index, path, spare);
      if (oldest === undefined) throw error;
      this.log(`Kept tracks: ${describeError(error)}; giving up ${oldest} and trying once more`);
      await this.evict(cache, index, [oldest]);
      await cache.put(key, response());
    }
    index.set(path, { size: body.size, lastPlayed: this.options.clock.now(), fingerprint });
    try {
      await this.writeIndex(cache, index);
    } catch (error) {
      // A body the index does not name must not stay.
      index.delete(path);
      this.publish(index);
      await cache.delete(key).catch(() => {});
      throw error;
    }
    return 'kept';
  }

  async entries(): Promise<KeptIndex> {
    return (await this.run('entries', async (_cache, index) => new Map(index))) ?? new Map();
  }

  async removeAll(): Promise<void> {
    this.removals++;
    await this.run('remove', (cache, index) => this.evict(cache, index, [...index.keys()]));
  }

  sourceFor(path: string, fingerprint?: string): Promise<KeptSource | undefined> {
    return this.run('source', async (cache, index) => {
      const entry = index.get(path);
      if (entry === undefined || !isCurrent(entry, fingerprint)) return undefined;
      const response = await cache.match(keptTrackKey(path));
      if (response === undefined) {
        index.delete(path);
        await this.writeIndex(cache, index);
        return undefined;
      }
      // The element reads byte ranges of a blob as it needs them, without a network.
      const url = this.urls.createObjectURL(await response.blob());
      let released = false;
      return {
        url,
        release: () => {
          if (released) return;
          released = true;
          this.urls.revokeObjectURL(url);
        },
      };
    });
  }

  touch(path: string, fingerprint?: string): Promise<void> {
    return this.run('touch', async (cache, index) => {
      const entry = index.get(path);
      if (entry !== undefined && isCurrent(entry, fingerprint)) await this.markPlayed(cache, index, path);
    });
  }

  private async markPlayed(cache: KeptCache, index: Index, path: string): Promise<void> {
    const entry = index.get(path)!;
    index.set(path, { ...entry, lastPlayed: this.options.clock.now() });
    await this.writeIndex(cache, index);
  }

  /**
   * Deletes the bodies of `paths`, then writes the index without them: deleting first frees the
   * room a full quota needs for the index.
   */
  private async evict(cache: KeptCache, index: Index, paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    for (const path of paths) {
      index.delete(path);
      await cache.delete(keptTrackKey(path));
    }
    this.log(`Kept tracks: evicted ${paths.join(', ')}`);
    await this.writeIndex(cache, index);
  }

  private async writeIndex(cache: KeptCache, index: Index): Promise<void> {
    this.publish(index);
    await cache.put(INDEX_KEY, new Response(JSON.stringify(Object.fromEntries(index))));
  }

  private publish(index: Index): void {
    this.index$.next(new Map(index));
  }

  /**
   * Runs `work` on the index as the cache holds it now, after this page's operations before it and
   * holding the lock; a failure is logged and answers undefined.
   */
  private run<T>(what: string, work: (cache: KeptCache, index: Index) => Promise<T>): Promise<T | undefined> {
    const next = this.queue.then(async () => {
      const cache = await this.open();
      if (cache === undefined) return undefined;
      try {
        return await this.locked(async () => {
          const index = await readIndex(cache);
          this.publish(index);
          return work(cache, index);
        });
      } catch (error) {
        this.log(`Kept tracks: ${what} failed (${describeError(error)})`);
        return undefined;
      }
    });
    this.queue = next;
    return next;
  }

  private locked<T>(work: () => Promise<T>): Promise<T> {
    const { locks } = this.options;
    return locks === undefined ? work() : locks.request(KEPT_TRACKS_LOCK, () => work());
  }

  private open(): Promise<KeptCache | undefined> {
    this.opened ??= this.load().catch((error: unknown) => {
      this.log(`Kept tracks: no cache (${describeError(error)}); keeping nothing`);
      return undefined;
    });
    return this.opened;
  }

  /** Opens the cache, makes its index and bodies agree and trims them to the budget. */
  private async load(): Promise<KeptCache | undefined> {
    const { caches } = this.options;
    if (caches === undefined) return undefined;
    const cache = await caches.open(KEPT_TRACKS_CACHE);
    await this.locked(async () => {
      const index = await readIndex(cache);
      const bodies = new Set<string>();
      for (const { url } of await cache.keys()) {
        if (url === INDEX_KEY) continue;
        const path = url.startsWith(TRACK_PREFIX) ? decodeKey(url.slice(TRACK_PREFIX.length)) : undefined;
        if (path !== undefined && index.has(path)) bodies.add(path);
        else await cache.delete(url);
      }
      for (const path of [...index.keys()]) if (!bodies.has(path)) index.delete(path);
      await this.evict(cache, index, planTrim(index, this.options.budgetBytes));
      await this.writeIndex(cache, index);
    });
    return cache;
  }
}

function decodeKey(encoded: string): string | undefined {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
}

/** The index the cache holds; one that is not there or cannot be parsed is empty. */
async function readIndex(cache: KeptCache): Promise<Index> {
  const response = await cache.match(INDEX_KEY);
  return response === undefined ? new Map() : parseIndex(await response.text());
}

/** The index of `text`; an entry that is not one is left out. */
function parseIndex(text: string): Index {
  const index: Index = new Map();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return index;
  }
  if (raw === null || Array.isArray(raw)) return index;
  for (const [path, entry] of Object.entries(raw as object)) {
    const { size, lastPlayed, fingerprint } = (entry ?? {}) as Partial<Record<keyof KeptEntry, unknown>>;
    if (!isCount(size) || !isCount(lastPlayed)) continue;
    index.set(path, { size, lastPlayed, ...(typeof fingerprint === 'string' && { fingerprint }) });
  }
  return index;
}

function isCount(value: unknown): value is number {
  return Number.isFinite(value) && (value as number) >= 0;
}

/** The body of `response`, or undefined when it is longer than `limit` bytes; then no more of it is read. */
async function readAtMost(response: Response, limit: number): Promise<Blob | undefined> {
  const type = response.headers.get('content-type') || 'application/octet-stream';
  // A 200 answer of fetch has a body, if an empty one.
  const reader = response.body!.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
  return new Blob(chunks, { type });
}

/** Lets the rest of `response`'s body go unread, so no more of it is downloaded. */
async function cancelBody(response: Response): Promise<void> {
  await response.body!.cancel().catch(() => {});
}
