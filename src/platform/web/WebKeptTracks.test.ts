import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '../../core/testing/FakeClock';
import type { StoredVersion } from '../keptTracks';
import { FakeLockManager } from './testing/FakeLockManager';
import {
  KEPT_TRACKS_CACHE,
  KEPT_TRACKS_LOCK,
  WebKeptTracks,
  keptTrackKey,
  type KeptCache,
} from './WebKeptTracks';

const INDEX_KEY = 'https://kept-tracks.invalid/index';
/** The bytes a served body comes in, as a network hands them over. */
const CHUNK = 100;

/**
 * A cache in memory, as the Cache API keeps entries: whole responses with their headers, a put
 * replaces, and every operation answers in a later microtask. Pages that share one instance share
 * its entries, as the pages of an origin share a cache.
 */
class MemoryCache implements KeptCache {
  readonly entries = new Map<string, { bytes: Uint8Array; headers: [string, string][] }>();
  /** Bytes the device lets the cache hold; a put beyond them fails as a full quota does. */
  quotaBytes = Number.POSITIVE_INFINITY;
  /** Puts of keys matching this fail once each, as a page dying would leave them. */
  failPutsOf: RegExp | undefined;
  private hold: { pattern: RegExp; gate: Promise<void>; reached: () => void } | undefined;

  /** Holds the next put of a key matching `pattern` until `release`; `reached` settles when it waits. */
  holdPutOf(pattern: RegExp): { reached: Promise<void>; release: () => void } {
    let open = () => {};
    let reached = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const waiting = new Promise<void>((resolve) => (reached = resolve));
    this.hold = { pattern, gate, reached };
    return {
      reached: waiting,
      release: () => {
        this.hold = undefined;
        open();
      },
    };
  }

  async match(key: string): Promise<Response | undefined> {
    const entry = this.entries.get(key);
    return entry && new Response(entry.bytes.slice(), { headers: entry.headers });
  }

  async put(key: string, response: Response): Promise<void> {
    if (response.bodyUsed) throw new TypeError('The response body is already used.');
    const hold = this.hold;
    if (hold?.pattern.test(key)) {
      hold.reached();
      await hold.gate;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (this.failPutsOf?.test(key)) throw new Error(`no put of ${key}`);
    let used = bytes.byteLength;
    for (const [other, entry] of this.entries) if (other !== key) used += entry.bytes.byteLength;
    if (used > this.quotaBytes) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(key, { bytes, headers: [...response.headers] });
  }

  async delete(key: string): Promise<boolean> {
    return this.entries.delete(key);
  }

  async keys(): Promise<{ url: string }[]> {
    return [...this.entries.keys()].map((url) => ({ url }));
  }

  /** Bytes of the bodies kept, by storage path. */
  bodySizes(): Record<string, number> {
    const prefix = 'https://kept-tracks.invalid/track/';
    return Object.fromEntries(
      [...this.entries]
        .filter(([key]) => key.startsWith(prefix))
        .map(([key, entry]) => [decodeURIComponent(key.slice(prefix.length)), entry.bytes.byteLength]),
    );
  }
}

/** What a download URL serves: its size, and whether the answer declares it in `Content-Length`. */
interface Served {
  readonly size: number;
  readonly declared: boolean;
}

interface PageOptions {
  budgetBytes?: number;
  cache?: MemoryCache;
  /** The lock manager of the origin; by default each page has its own. */
  locks?: FakeLockManager | null;
  clock?: FakeClock;
}

/** One page's kept tracks, with the levers and records of its network and its object URLs. */
function world(options: PageOptions = {}) {
  const cache = options.cache ?? new MemoryCache();
  const clock = options.clock ?? new FakeClock();
  const locks = options.locks === null ? undefined : (options.locks ?? new FakeLockManager());
  const served = new Map<string, Served>();
  const fetched: string[] = [];
  /** Body bytes the network handed over, all downloads together. */
  let bytesRead = 0;
  const made: string[] = [];
  const revoked: string[] = [];
  const logs: string[] = [];
  const kept = new WebKeptTracks({
    caches: { open: async (name) => (name === KEPT_TRACKS_CACHE ? cache : Promise.reject(new Error(name))) },
    locks,
    fetch: async (url) => {
      fetched.push(url);
      const answer = served.get(url);
      if (answer === undefined) throw new TypeError('Failed to fetch');
      let sent = 0;
      // Pulled only as it is read, a chunk at a time.
      const body = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            const length = Math.min(CHUNK, answer.size - sent);
            if (length <= 0) return controller.close();
            sent += length;
            bytesRead += length;
            controller.enqueue(new Uint8Array(length));
          },
        },
        { highWaterMark: 0 },
      );
      const headers: Record<string, string> = { 'content-type': 'audio/mpeg' };
      if (answer.declared) headers['content-length'] = String(answer.size);
      return new Response(body, { headers });
    },
    clock,
    budgetBytes: options.budgetBytes ?? 1_000,
    urls: {
      createObjectURL: () => {
        made.push(`blob:${made.length + 1}`);
        return made.at(-1)!;
      },
      revokeObjectURL: (url) => void revoked.push(url),
    },
    log: (message) => void logs.push(message),
  });
  /** The download URL of `path` under `token`. */
  const urlOf = (path: string, token = 't1') =>
    `https://storage.example/${encodeURIComponent(path)}?token=${token}`;
  /**
   * Serves `path` at a token URL of `size` bytes and keeps it, a second later than the last; the
   * version is what the listing told of the file.
   */
  const keep = async (
    path: string,
    size: number,
    over: { token?: string; version?: StoredVersion; declared?: boolean } = {},
  ) => {
    const url = urlOf(path, over.token);
    served.set(url, { size, declared: over.declared ?? true });
    clock.advance(1_000);
    await kept.keep(path, url, over.version);
  };
  const paths = async () => [...(await firstValueFrom(kept.kept$))].sort();
  const index = () => JSON.parse(new TextDecoder().decode(cache.entries.get(INDEX_KEY)?.bytes)) as object;
  return {
    kept,
    cache,
    clock,
    locks,
    keep,
    paths,
    index,
    fetched,
    made,
    revoked,
    logs,
    get bytesRead() {
      return bytesRead;
    },
  };
}

describe('WebKeptTracks', () => {
  it('keeps a body under its storage path, not its token URL, and counts it once when kept again', async () => {
    const w = world();
    await w.keep('playlist 7/Café.mp3', 300, { token: 'first' });
    await w.keep('playlist 7/Café.mp3', 300, { token: 'second' });
    expect([...w.cache.entries.keys()].sort()).toEqual([
      INDEX_KEY,
      'https://kept-tracks.invalid/track/playlist%207%2FCaf%C3%A9.mp3',
    ]);
    expect(w.index()).toEqual({ 'playlist 7/Café.mp3': { size: 300, lastPlayed: w.clock.now() } });
    // Kept already: only marked played, nothing downloaded again.
    expect(w.fetched).toHaveLength(1);
    expect(w.kept.has('playlist 7/Café.mp3')).toBe(true);
  });

  it('evicts the least recently played to fit the budget; a track larger than the budget is not kept', async () => {
    const w = world({ budgetBytes: 1_000 });
    await w.keep('a', 400);
    await w.keep('b', 400);
    w.clock.advance(1_000);
    await w.kept.touch('a');
    await w.keep('c', 400);
    expect(await w.paths()).toEqual(['a', 'c']);
    expect(w.cache.entries.has(keptTrackKey('b'))).toBe(false);
    await w.keep('huge', 1_001);
    expect(await w.paths()).toEqual(['a', 'c']);
  });

  it('on a full quota gives up the oldest and tries once more; failing again it keeps nothing, quietly', async () => {
    const w = world({ budgetBytes: 10_000 });
    await w.keep('a', 400);
    await w.keep('b', 400);
    w.cache.quotaBytes = 1_000;
    await expect(w.keep('c', 400)).resolves.toBeUndefined();
    expect(await w.paths()).toEqual(['b', 'c']);
    w.cache.quotaBytes = 300;
    await expect(w.keep('d', 400)).resolves.toBeUndefined();
    expect(await w.paths()).toEqual(['c']);
    expect([...w.cache.entries.keys()].sort()).toEqual([INDEX_KEY, keptTrackKey('c')]);
    expect(w.logs.some((line) => line.includes('QuotaExceededError'))).toBe(true);
  });

  it('a failed download keeps nothing and rejects nothing', async () => {
    const w = world();
    await expect(w.kept.keep('a', 'https://storage.example/missing')).resolves.toBeUndefined();
    expect(await w.paths()).toEqual([]);
  });

  it('starts consistent after a page died between a body and the index: no body outside it, no name without a body', async () => {
    const cache = new MemoryCache();
    const before = world({ cache });
    await before.keep('a', 100);
    cache.failPutsOf = /index$/;
    await before.keep('b', 100);
    cache.failPutsOf = undefined;
    // As if the page had died after the body of "c" was put, and after the body of "a" was lost.
    await cache.put(keptTrackKey('c'), new Response(new Uint8Array(50)));
    cache.entries.delete(keptTrackKey('a'));

    const after = world({ cache });
    expect(await after.paths()).toEqual([]);
    expect([...cache.entries.keys()]).toEqual([INDEX_KEY]);
    expect(after.index()).toEqual({});
  });

  it('answers a blob URL of the kept body, revoked once on release; nothing for a track not kept', async () => {
    const w = world();
    await w.keep('a', 100);
    const source = await w.kept.sourceFor('a');
    expect(source?.url).toBe('blob:1');
    source?.release();
    source?.release();
    expect(w.revoked).toEqual(['blob:1']);
    expect(await w.kept.sourceFor('b')).toBeUndefined();
  });

  it('keeps nothing without the Cache API', async () => {
    const kept = new WebKeptTracks({
      caches: undefined,
      fetch: () => Promise.reject(new Error('no fetch expected')),
      clock: new FakeClock(),
      budgetBytes: 1_000,
    });
    await kept.keep('a', 'https://storage.example/a');
    expect(await kept.sourceFor('a')).toBeUndefined();
    expect([...(await firstValueFrom(kept.kept$))]).toEqual([]);
  });
});

describe('WebKeptTracks, versions of a file', () => {
  const v1 = { fingerprint: 'md5:AAAA', size: 300 };
  const v2 = { fingerprint: 'md5:BBBB', size: 400 };

  it('answers for a copy only in its own version; another version is downloaded anew and replaces it', async () => {
    const w = world();
    await w.keep('a', 300, { version: v1 });
    expect(w.index()).toEqual({ a: { size: 300, lastPlayed: w.clock.now(), fingerprint: 'md5:AAAA' } });
    const keptAt = w.clock.now();

    // The file changed in the storage: its old copy is neither played nor marked played.
    w.clock.advance(5_000);
    expect(w.kept.has('a', v2.fingerprint)).toBe(false);
    expect(await w.kept.sourceFor('a', v2.fingerprint)).toBeUndefined();
    await w.kept.touch('a', v2.fingerprint);
    expect(w.index()).toMatchObject({ a: { lastPlayed: keptAt } });
    // Offline the version is not known: the copy there is the one to play.
    expect(w.kept.has('a')).toBe(true);

    await w.keep('a', 400, { version: v2, token: 't2' });
    expect(w.fetched).toEqual(['https://storage.example/a?token=t1', 'https://storage.example/a?token=t2']);
    expect(w.cache.bodySizes()).toEqual({ a: 400 });
    expect(w.index()).toEqual({ a: { size: 400, lastPlayed: w.clock.now(), fingerprint: 'md5:BBBB' } });
    expect(w.kept.has('a', v1.fingerprint)).toBe(false);
    expect(await w.kept.sourceFor('a', v2.fingerprint)).toBeDefined();
    // The same version again: only marked played.
    await w.keep('a', 400, { version: v2, token: 't3' });
    expect(w.fetched).toHaveLength(2);
  });

  it('a copy kept without a version counts as another one once the version is known, also after a restart', async () => {
    const cache = new MemoryCache();
    const before = world({ cache });
    await before.keep('a', 300);
    await before.keep('b', 300, { version: v1 });
    const after = world({ cache });
    await after.paths();
    expect(after.kept.has('a')).toBe(true);
    expect(after.kept.has('a', v1.fingerprint)).toBe(false);
    expect(after.kept.has('b', v1.fingerprint)).toBe(true);
    expect(after.kept.has('b', v2.fingerprint)).toBe(false);
  });
});

describe('WebKeptTracks, the budget', () => {
  it.each([
    { budgetBytes: 1_000, left: ['a', 'b', 'c'] },
    { budgetBytes: 650, left: ['b', 'c'] },
    { budgetBytes: 299, left: [] },
    { budgetBytes: 0, left: [] },
  ])(
    'a start with a budget of $budgetBytes bytes trims the kept tracks to it, oldest first',
    async ({ budgetBytes, left }) => {
      const cache = new MemoryCache();
      const before = world({ cache, budgetBytes: 1_000 });
      await before.keep('b', 300);
      await before.keep('a', 300);
      await before.keep('c', 300);
      before.clock.advance(1_000);
      await before.kept.touch('b');
      // Least recently played first: "a", "c", "b".

      const after = world({ cache, budgetBytes });
      expect(await after.paths()).toEqual([...left].sort());
      const expected = Object.fromEntries(left.map((path) => [path, 300]));
      expect(cache.bodySizes()).toEqual(expected);
      expect(Object.keys(after.index()).sort()).toEqual([...left].sort());
    },
  );

  it('a budget of 0 keeps none and downloads nothing', async () => {
    const w = world({ budgetBytes: 0 });
    await w.keep('a', 100);
    await w.keep('b', 100, { version: { fingerprint: 'md5:AAAA', size: 100 } });
    expect(w.fetched).toEqual([]);
    expect(await w.paths()).toEqual([]);
    expect(w.cache.bodySizes()).toEqual({});
  });

  it.each([
    { case: 'the listed size says it', listed: 1_001, declared: true, read: 0, fetches: 0 },
    { case: 'the answer declares it', listed: undefined, declared: true, read: 0, fetches: 1 },
    // Read only up to the first chunk past the budget.
    { case: 'the body alone shows it', listed: undefined, declared: false, read: 1_100, fetches: 1 },
  ])(
    'a track larger than the budget is not downloaded when $case',
    async ({ listed, declared, read, fetches }) => {
      const w = world({ budgetBytes: 1_000 });
      await w.keep('a', 5_000, { declared, ...(listed !== undefined && { version: { size: listed } }) });
      expect(w.fetched).toHaveLength(fetches);
      expect(w.bytesRead).toBe(read);
      expect(await w.paths()).toEqual([]);
      expect(w.cache.bodySizes()).toEqual({});
      expect(w.logs).toContainEqual(expect.stringContaining('is larger than the budget; not kept'));
    },
  );

  it('a track of the budget exactly is kept, read whole', async () => {
    const w = world({ budgetBytes: 1_000 });
    await w.keep('a', 1_000, { declared: false, version: { size: 1_000 } });
    expect(w.bytesRead).toBe(1_000);
    expect(w.cache.bodySizes()).toEqual({ a: 1_000 });
  });
});

describe('WebKeptTracks in two pages', () => {
  /** Two pages of the app over one cache and one lock manager, as two tabs of a browser. */
  function twoPages(budgetBytes = 1_000) {
    const cache = new MemoryCache();
    const locks = new FakeLockManager();
    const clock = new FakeClock();
    return {
      cache,
      locks,
      one: world({ cache, locks, clock, budgetBytes }),
      two: world({ cache, locks, clock, budgetBytes }),
      /** A page opened later, reading what the two left. */
      later: () => world({ cache, locks, clock, budgetBytes }),
    };
  }

  it('tracks kept at the same time in both pages are both kept, each counted once', async () => {
    const { one, two, cache, locks, later } = twoPages();
    await Promise.all([one.paths(), two.paths()]);
    await Promise.all([one.keep('a', 300), two.keep('b', 300)]);
    await Promise.all([one.keep('c', 300), two.keep('a', 300)]);
    expect(await later().paths()).toEqual(['a', 'b', 'c']);
    expect(cache.bodySizes()).toEqual({ a: 300, b: 300, c: 300 });
    expect(locks.grants.get(KEPT_TRACKS_LOCK)).toBeGreaterThan(0);
  });

  it('a page keeping a track counts what the other kept since it last looked: the budget holds', async () => {
    const { one, two, cache, later } = twoPages(1_000);
    await one.keep('a', 400);
    await two.keep('b', 400);
    await one.keep('c', 400);
    expect(cache.bodySizes()).toEqual({ b: 400, c: 400 });
    expect(await later().paths()).toEqual(['b', 'c']);
    // Each page learns of the other's tracks on its next look.
    await one.kept.touch('c');
    expect(one.kept.has('b')).toBe(true);
    await two.kept.touch('b');
    expect(two.kept.has('a')).toBe(false);
  });

  it("a page's start does not delete the body another page is keeping", async () => {
    const { one, cache, locks, later } = twoPages();
    await one.paths();
    // The second page opens after the first has put a body, before it names it in the index.
    const naming = cache.holdPutOf(/index$/);
    const keeping = one.keep('a', 300);
    await naming.reached;
    expect(cache.bodySizes()).toEqual({ a: 300 });
    expect(locks.isHeld(KEPT_TRACKS_LOCK)).toBe(true);
    const opening = later().paths();
    await flushPromises();
    naming.release();
    await Promise.all([keeping, opening]);
    expect(cache.bodySizes()).toEqual({ a: 300 });
    expect(await later().paths()).toEqual(['a']);
  });
});
