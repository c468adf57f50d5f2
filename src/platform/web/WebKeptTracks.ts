import { BehaviorSubject, defer, from, switchMap, type Observable } from 'rxjs';
import type { Clock } from '../../core/clock';
import { debugLog } from '../../core/debugLog';
import { describeError } from '../../core/describeError';
import { oldestOther, planKeep, type KeptEntry, type KeptSource, type KeptTracks } from '../keptTracks';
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

export interface WebKeptTracksOptions {
  /** `window.caches`; without it nothing is kept. */
  readonly caches: KeptCacheStorage | undefined;
  readonly fetch: Fetch;
  readonly clock: Clock;
  /** Bytes the kept tracks may take together. */
  readonly budgetBytes: number;
  readonly urls?: ObjectUrls;
  readonly log?: (message: string) => void;
}

export const KEPT_TRACKS_CACHE = 'sonavel-kept-tracks';
/** Keys are made up under a host that never answers, so no real request can meet them. */
const KEY_BASE = 'https://kept-tracks.invalid/';
const TRACK_PREFIX = `${KEY_BASE}track/`;
const INDEX_KEY = `${KEY_BASE}index`;

/** The cache key of the track at storage path `path`. */
export function keptTrackKey(path: string): string {
  return TRACK_PREFIX + encodeURIComponent(path);
}

/**
 * Kept tracks in one cache of the Cache API: each body under a key made from its storage path, and
 * one index entry (JSON: path → size and last play) beside them. The index is the record of what
 * is kept. A body is put before the index names it and deleted before the index lets it go; when
 * the page dies in between, the next start deletes every body the index does not name and forgets
 * every name without a body, so nothing is counted twice or left outside the index. A path is one
 * key, so keeping it again replaces its body and its size. Operations run one at a time.
 */
export class WebKeptTracks implements KeptTracks {
  private readonly subject = new BehaviorSubject<ReadonlySet<string>>(new Set());
  private readonly urls: ObjectUrls;
  private readonly log: (message: string) => void;
  private opened: Promise<{ cache: KeptCache; index: Map<string, KeptEntry> } | undefined> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly downloading = new Set<string>();

  /** Emits once the cache has been read and made consistent. */
  readonly kept$: Observable<ReadonlySet<string>> = defer(() => from(this.open())).pipe(
    switchMap(() => this.subject),
  );

  constructor(private readonly options: WebKeptTracksOptions) {
    this.urls = options.urls ?? URL;
    this.log = options.log ?? ((message) => debugLog(message));
  }

  has(path: string): boolean {
    return this.subject.getValue().has(path);
  }

  async keep(path: string, downloadUrl: string): Promise<void> {
    if (this.downloading.has(path)) return;
    this.downloading.add(path);
    try {
      const wanted = await this.run('keep', async (cache, index) => {
        if (!index.has(path)) return this.options.budgetBytes > 0;
        await this.markPlayed(cache, index, path);
        return false;
      });
      if (wanted !== true) return;
      // The download runs outside the queue, so a slow one holds up no lookup.
      let body: Blob;
      let type: string;
      try {
        const response = await this.options.fetch(downloadUrl);
        if (response.status !== 200) throw new Error(`the download answered ${response.status}`);
        body = await response.blob();
        type = response.headers.get('content-type') || body.type || 'application/octet-stream';
      } catch (error) {
        this.log(`Kept tracks: ${path} not kept (${describeError(error)})`);
        return;
      }
      await this.run('keep', (cache, index) => this.store(cache, index, path, body, type));
    } finally {
      this.downloading.delete(path);
    }
  }

  private async store(
    cache: KeptCache,
    index: Map<string, KeptEntry>,
    path: string,
    body: Blob,
    type: string,
  ): Promise<void> {
    const evict = planKeep(index, path, body.size, this.options.budgetBytes);
    if (evict === undefined) {
      this.log(`Kept tracks: ${path} (${body.size} bytes) is larger than the budget; not kept`);
      return;
    }
    await this.evict(cache, index, evict);
    const key = keptTrackKey(path);
    const response = () =>
      new Response(body, { headers: { 'content-type': type, 'content-length': String(body.size) } });
    try {
      await cache.put(key, response());
    } catch (error) {
      await cache.delete(key).catch(() => false);
      const oldest = oldestOther(index, path);
      if (oldest === undefined) throw error;
      this.log(`Kept tracks: ${describeError(error)}; giving up ${oldest} and trying once more`);
      await this.evict(cache, index, [oldest]);
      await cache.put(key, response());
    }
    index.set(path, { size: body.size, lastPlayed: this.options.clock.now() });
    try {
      await this.writeIndex(cache, index);
    } catch (error) {
      // A body the index does not name must not stay.
      index.delete(path);
      this.subject.next(new Set(index.keys()));
      await cache.delete(key).catch(() => false);
      throw error;
    }
  }

  sourceFor(path: string): Promise<KeptSource | undefined> {
    return this.run('source', async (cache, index) => {
      if (!index.has(path)) return undefined;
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

  touch(path: string): Promise<void> {
    return this.run('touch', async (cache, index) => {
      if (index.has(path)) await this.markPlayed(cache, index, path);
    });
  }

  private async markPlayed(cache: KeptCache, index: Map<string, KeptEntry>, path: string): Promise<void> {
    const entry = index.get(path)!;
    index.set(path, { ...entry, lastPlayed: this.options.clock.now() });
    await this.writeIndex(cache, index);
  }

  /**
   * Deletes the bodies of `paths`, then writes the index without them: deleting first frees the
   * room a full quota needs for the index.
   */
  private async evict(
    cache: KeptCache,
    index: Map<string, KeptEntry>,
    paths: readonly string[],
  ): Promise<void> {
    if (paths.length === 0) return;
    for (const path of paths) {
      index.delete(path);
      await cache.delete(keptTrackKey(path));
    }
    this.log(`Kept tracks: evicted ${paths.join(', ')}`);
    await this.writeIndex(cache, index);
  }

  private async writeIndex(cache: KeptCache, index: Map<string, KeptEntry>): Promise<void> {
    this.subject.next(new Set(index.keys()));
    const record = Object.fromEntries(index);
    await cache.put(
      INDEX_KEY,
      new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }),
    );
  }

  /** Runs `work` after the operations before it; a failure is logged and answers undefined. */
  private run<T>(
    what: string,
    work: (cache: KeptCache, index: Map<string, KeptEntry>) => Promise<T>,
  ): Promise<T | undefined> {
    const next = this.queue.then(async () => {
      const store = await this.open();
      if (store === undefined) return undefined;
      try {
        return await work(store.cache, store.index);
      } catch (error) {
        this.log(`Kept tracks: ${what} failed (${describeError(error)})`);
        return undefined;
      }
    });
    this.queue = next;
    return next;
  }

  private open(): Promise<{ cache: KeptCache; index: Map<string, KeptEntry> } | undefined> {
    this.opened ??= this.load().catch((error: unknown) => {
      this.log(`Kept tracks: no cache (${describeError(error)}); keeping nothing`);
      return undefined;
    });
    return this.opened;
  }

  /** Opens the cache and makes its index and bodies agree. */
  private async load(): Promise<{ cache: KeptCache; index: Map<string, KeptEntry> } | undefined> {
    const { caches } = this.options;
    if (caches === undefined) return undefined;
    const cache = await caches.open(KEPT_TRACKS_CACHE);
    const index = parseIndex(await (await cache.match(INDEX_KEY))?.text().catch(() => undefined));
    const bodies = new Set<string>();
    for (const { url } of await cache.keys()) {
      if (url === INDEX_KEY) continue;
      const path = url.startsWith(TRACK_PREFIX) ? decodeKey(url.slice(TRACK_PREFIX.length)) : undefined;
      if (path !== undefined && index.has(path)) bodies.add(path);
      else await cache.delete(url);
    }
    let changed = false;
    for (const path of [...index.keys()]) {
      if (bodies.has(path)) continue;
      index.delete(path);
      changed = true;
    }
    if (changed) await this.writeIndex(cache, index);
    else this.subject.next(new Set(index.keys()));
    return { cache, index };
  }
}

function decodeKey(encoded: string): string | undefined {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
}

/** The index of `text`; anything unreadable counts as an empty index. */
function parseIndex(text: string | undefined): Map<string, KeptEntry> {
  const index = new Map<string, KeptEntry>();
  if (text === undefined) return index;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return index;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return index;
  for (const [path, entry] of Object.entries(raw)) {
    const { size, lastPlayed } = (entry ?? {}) as Partial<Record<keyof KeptEntry, unknown>>;
    if (isCount(size) && isCount(lastPlayed)) index.set(path, { size, lastPlayed });
  }
  return index;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
