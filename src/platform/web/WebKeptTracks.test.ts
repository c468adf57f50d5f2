/*
 * Exercises a store of downloaded tracks that keeps each body in a cache under its storage path,
 * beside one index entry holding sizes and last-played times. `world` joins the store to an
 * in-memory cache, a fake clock and a stubbed download, and records downloads, blob URLs and log
 * lines. Tests compare what the store reports with what the cache really holds, since the two must
 * agree after eviction, a full quota or an interrupted write.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/testing/FakeClock';
import { KEPT_TRACKS_CACHE, WebKeptTracks, keptTrackKey, type KeptCache } from './WebKeptTracks';

const INDEX_KEY = 'https://kept-tracks.invalid/index';

/** A cache in memory, as the Cache API keeps entries: whole responses, a put replaces. */
class MemoryCache implements KeptCache {
  readonly entries = new Map<string, { bytes: Uint8Array; type: string }>();
  /** Bytes the device lets the cache hold; a put beyond them fails as a full quota does. */
  quotaBytes = Number.POSITIVE_INFINITY;
  /** Puts of keys matching this fail once each, as a page dying would leave them. */
  failPutsOf: RegExp | undefined;

  async match(key: string): Promise<Response | undefined> {
    const entry = this.entries.get(key);
    // A new `Response` for each match, because a body can be read only once. The bytes are copied
    // so a reader cannot change the entry, and the blob's type becomes the content type.
    return entry && new Response(new Blob([entry.bytes.slice()], { type: entry.type }));
  }

  async put(key: string, response: Response): Promise<void> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Thrown before `entries` changes, so a failed put leaves the old entry in place. It applies
    // to each matching put until the test clears the pattern.
    if (this.failPutsOf?.test(key)) throw new Error(`no put of ${key}`);
    let used = bytes.byteLength;
    // The entry under the same key is left out because the put replaces it. The index counts
    // towards the quota like any body.
    for (const [other, entry] of this.entries) if (other !== key) used += entry.bytes.byteLength;
    if (used > this.quotaBytes) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(key, { bytes, type: response.headers.get('content-type') ?? '' });
  }

  async delete(key: string): Promise<boolean> {
    return this.entries.delete(key);
  }

  async keys(): Promise<{ url: string }[]> {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
}

function world(options: { budgetBytes?: number; cache?: MemoryCache } = {}) {
  const cache = options.cache ?? new MemoryCache();
  const clock = new FakeClock();
  const served = new Map<string, number>();
  const fetched: string[] = [];
  const made: string[] = [];
  const revoked: string[] = [];
  const logs: string[] = [];
  // Opening a cache under any other name rejects, so a wrong name shows up as tracks not being
  // kept.
  const kept = new WebKeptTracks({
    caches: { open: async (name) => (name === KEPT_TRACKS_CACHE ? cache : Promise.reject(new Error(name))) },
    fetch: async (url) => {
      fetched.push(url);
      const size = served.get(url);
      // An address that was not served fails as a lost network does, by rejecting rather than
      // answering an error status.
      if (size === undefined) throw new TypeError('Failed to fetch');
      return new Response(new Uint8Array(size), { headers: { 'content-type': 'audio/mpeg' } });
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
  /** Serves `path` at a token URL of `size` bytes and keeps it, a second later than the last. */
  const keep = async (path: string, size: number, token = 't1') => {
    const url = `https://storage.example/${encodeURIComponent(path)}?token=${token}`;
    served.set(url, size);
    // Gives each kept track its own last-played time, so which one is oldest is never a tie.
    clock.advance(1_000);
    await kept.keep(path, url);
  };
  const paths = async () => [...(await firstValueFrom(kept.kept$))].sort();
  // Reads the index from the cache entry itself, to check what a later page would find and not
  // what this instance remembers.
  const index = () => JSON.parse(new TextDecoder().decode(cache.entries.get(INDEX_KEY)?.bytes)) as object;
  return { kept, cache, clock, keep, paths, index, fetched, made, revoked, logs };
}

describe('WebKeptTracks', () => {
  it('keeps a body under its storage path, not its token URL, and counts it once when kept again', async () => {
    const w = world();
    await w.keep('playlist 7/Café.mp3', 300, 'first');
    await w.keep('playlist 7/Café.mp3', 300, 'second');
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
    // Without this touch "a" would be the oldest. Now "b" is, so when "c" makes 1,200 bytes
    // against a budget of 1,000, "b" goes and 800 remain.
    await w.kept.touch('a');
    await w.keep('c', 400);
    expect(await w.paths()).toEqual(['a', 'c']);
    expect(w.cache.entries.has(keptTrackKey('b'))).toBe(false);
    // One byte over the whole budget. Room could never be made, so nothing may be evicted for it.
    await w.keep('huge', 1_001);
    expect(await w.paths()).toEqual(['a', 'c']);
  });

  it('on a full quota gives up the oldest and tries once more; failing again it keeps nothing, quietly', async () => {
    const w = world({ budgetBytes: 10_000 });
    await w.keep('a', 400);
    await w.keep('b', 400);
    // The budget of 10,000 stays out of the way, so only the device quota bites: 800 bytes plus
    // "c" is 1,200, and giving up "a" brings it back under 1,000.
    w.cache.quotaBytes = 1_000;
    await expect(w.keep('c', 400)).resolves.toBeUndefined();
    expect(await w.paths()).toEqual(['b', 'c']);
    // "d" is larger than the whole quota. Only "b" is given up for the single retry, and "c"
    // survives instead of the cache being emptied in vain.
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
    // Removed behind the store's back, so the index still names "a" while its body is gone; "c"
    // above is the reverse, a body the index does not name.
    cache.entries.delete(keptTrackKey('a'));

    const after = world({ cache });
    // Must come before the two checks below: once `kept$` has given its value, stray bodies are
    // deleted and the index is rewritten.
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
    // A second release must not revoke again; the caller holds the URL until the first one.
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
    // `kept$` has to emit an empty set even here, or `firstValueFrom` would wait or reject.
    expect([...(await firstValueFrom(kept.kept$))]).toEqual([]);
  });
});
