/*
 * Tests the web platform's kept tracks against a cache in memory, a fake lock manager, a fake
 * clock and a scripted `fetch`. `world` joins these into one page and hands out its records, so a
 * test can check what a call answered together with what it left behind: bodies, index, fetched
 * URLs and log lines. Worlds given the same cache act as a restart or, with the same locks and
 * clock too, as a second open page. The last suite puts one contract to the web implementation and
 * to `FakeKeptTracks`, which keeps the two answering alike.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/debugLog';
import { FakeClock, flushPromises } from '../../core/testing/FakeClock';
import type { KeepOutcome, KeptTracks, StoredVersion } from '../keptTracks';
import { FakeKeptTracks } from '../testing/FakeKeptTracks';
import { FakeLockManager } from './testing/FakeLockManager';
import { WebKeptTracks, keptTrackKey, type KeptCache } from './WebKeptTracks';

/**
 * The one entry that is no track body: JSON that maps each path to its size, last play and, when
 * known, fingerprint. Spelled out here instead of imported, so a changed key in the implementation
 * fails the tests.
 */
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
  /**
   * There is one hold at a time; a second `holdPutOf` replaces the first for puts that have not
   * reached it yet.
   */
  private hold: { pattern: RegExp; gate: Promise<void>; reached: () => void } | undefined;

  /** Holds the next put of a key matching `pattern` until `release`; `reached` settles when it waits. */
  holdPutOf(pattern: RegExp): { reached: Promise<void>; release: () => void } {
    // Placeholders until the promise executors below assign the real functions. Executors run at
    // once, so both are set before the hold is stored.
    let open = () => {};
    let reached = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const waiting = new Promise<void>((resolve) => (reached = resolve));
    this.hold = { pattern, gate, reached };
    return {
      reached: waiting,
      release: () => {
        // Cleared before the gate opens, so puts that start after the release pass without
        // waiting.
        this.hold = undefined;
        open();
      },
    };
  }

  async match(key: string): Promise<Response | undefined> {
    const entry = this.entries.get(key);
    // A new `Response` for each match, because a body can be read only once.
    return entry && new Response(entry.bytes.slice(), { headers: entry.headers });
  }

  async put(key: string, response: Response): Promise<void> {
    if (response.bodyUsed) throw new TypeError('The response body is already used.');
    // Kept in a local, since `release` clears the field while this put is still waiting on the
    // gate.
    const hold = this.hold;
    if (hold?.pattern.test(key)) {
      hold.reached();
      await hold.gate;
    }
    // The body is read to its end before anything is stored, so a stream that errors midway
    // rejects here and leaves the entries as they were.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (this.failPutsOf?.test(key)) throw new Error(`no put of ${key}`);
    // The new body plus every other entry, the index included; the entry being replaced does not
    // count. With bodies of 400 and 400 and a quota of 1,000, another 400 makes at least 1,200 and
    // fails.
    let used = bytes.byteLength;
    for (const [other, entry] of this.entries) if (other !== key) used += entry.bytes.byteLength;
    if (used > this.quotaBytes) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.entries.set(key, { bytes, headers: [...response.headers] });
  }

  /** Every key deleted, in order. */
  readonly deleted: string[] = [];

  async delete(key: string): Promise<boolean> {
    // Noted even when the key holds nothing, so the list shows what was asked and not only what
    // was removed.
    this.deleted.push(key);
    return this.entries.delete(key);
  }

  async keys(): Promise<{ url: string }[]> {
    return [...this.entries.keys()].map((url) => ({ url }));
  }

  /** Bytes of the bodies kept, by storage path. */
  bodySizes(): Record<string, number> {
    const prefix = 'https://kept-tracks.invalid/track/';
    // The prefix leaves out the index. A key with broken percent-encoding makes
    // `decodeURIComponent` throw, so call this only when no such key is in the cache.
    return Object.fromEntries(
      [...this.entries]
        .filter(([key]) => key.startsWith(prefix))
        .map(([key, entry]) => [decodeURIComponent(key.slice(prefix.length)), entry.bytes.byteLength]),
    );
  }
}

/** What a download URL serves: its size, whether the answer declares it in `Content-Length`, its type and status. */
interface Served {
  readonly size: number;
  readonly declared: boolean;
  readonly type?: string | undefined;
  readonly status?: number;
  /** The connection breaks after this many body bytes: the body's stream errors. */
  readonly cutAfter?: number;
  /** The answer comes once this settles. */
  readonly answerAfter?: Promise<void>;
}

interface PageOptions {
  /**
   * 1,000 when left out. A 0 is taken as it stands and means that nothing is kept.
   */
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
  // `null` asks for a page without Web Locks and has to be told from an option left out; a plain
  // `??` would give both a new manager.
  const locks = options.locks === null ? undefined : (options.locks ?? new FakeLockManager());
  const served = new Map<string, Served>();
  const fetched: string[] = [];
  /** The URLs whose answer's body was let go unread. */
  const cancelled: string[] = [];
  /** Body bytes the network handed over, all downloads together. */
  let bytesRead = 0;
  const made: string[] = [];
  /** The blobs object URLs were made of. */
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  const logs: string[] = [];
  const kept = new WebKeptTracks({
    caches: {
      // Any other name rejects, so opening the wrong cache shows up as a cache that cannot be
      // opened.
      open: async (name) => (name === 'sonavel-kept-tracks' ? cache : Promise.reject(new Error(name))),
    },
    locks,
    fetch: async (url) => {
      // Noted before the answer is looked up, so a download that fails counts as a fetch too.
      fetched.push(url);
      const answer = served.get(url);
      if (answer === undefined) throw new TypeError('Failed to fetch');
      await answer.answerAfter;
      let sent = 0;
      // Pulled only as it is read, a chunk at a time.
      const body = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            // Checked before each chunk: with `cutAfter` at 200, two chunks of 100 go out and the
            // third pull errors the stream.
            if (answer.cutAfter !== undefined && sent >= answer.cutAfter)
              return controller.error(new TypeError('network error'));
            // The last chunk takes what is left, and a length of 0 closes the stream. A body of
            // 250 bytes would come as 100, 100 and 50.
            const length = Math.min(CHUNK, answer.size - sent);
            if (length <= 0) return controller.close();
            sent += length;
            bytesRead += length;
            controller.enqueue(new Uint8Array(length));
          },
          cancel: () => void cancelled.push(url),
        },
        { highWaterMark: 0 },
      );
      const headers: Record<string, string> = {};
      // Asked with `in`, because a type left out and a type of `undefined` differ: the first is
      // served as `audio/mpeg`, the second without a `content-type` header.
      const type = 'type' in answer ? answer.type : 'audio/mpeg';
      if (type !== undefined) headers['content-type'] = type;
      if (answer.declared) headers['content-length'] = String(answer.size);
      return new Response(body, { headers, status: answer.status ?? 200 });
    },
    clock,
    budgetBytes: options.budgetBytes ?? 1_000,
    urls: {
      createObjectURL: (blob) => {
        blobs.push(blob);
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
    over: {
      token?: string;
      version?: StoredVersion;
      declared?: boolean;
      type?: string | undefined;
      status?: number;
      spare?: readonly string[];
      cutAfter?: number;
      answerAfter?: Promise<void>;
    } = {},
  ) => {
    const url = urlOf(path, over.token);
    // Registered on every call, also where no download is expected; `fetched` tells whether the
    // URL was asked for.
    served.set(url, {
      size,
      declared: over.declared ?? true,
      ...('type' in over && { type: over.type }),
      ...(over.status !== undefined && { status: over.status }),
      ...(over.cutAfter !== undefined && { cutAfter: over.cutAfter }),
      ...(over.answerAfter !== undefined && { answerAfter: over.answerAfter }),
    });
    // Moved before the keep, so that tracks kept one after another have distinct play times and
    // the eviction order is certain.
    clock.advance(1_000);
    return kept.keep(path, url, over.version, over.spare && { spare: new Set(over.spare) });
  };
  // On a new page the first value comes once its start has read and trimmed the cache, so awaiting
  // this also awaits the start. Sorted, as the order of the paths is not what the tests check.
  const paths = async () => [...(await firstValueFrom(kept.kept$))].sort();
  // Throws when no index was ever written, as an empty text is no JSON. Call it only after a keep
  // or a start that wrote one.
  const index = () => JSON.parse(new TextDecoder().decode(cache.entries.get(INDEX_KEY)?.bytes)) as object;
  return {
    kept,
    cache,
    clock,
    locks,
    served,
    keep,
    paths,
    index,
    fetched,
    cancelled,
    made,
    blobs,
    revoked,
    logs,
    // A getter, because a plain property would copy the number at the return and stay 0.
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
    // The second keep moved the clock on by a second, so a `lastPlayed` equal to now proves that
    // it marked the track played.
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
    // `a` was kept at 1 s and `b` at 2 s after the start of the clock; this touch at 3 s makes `b`
    // the oldest. Keeping `c` would make 1,200 bytes, so `b` goes and 800 remain.
    await w.kept.touch('a');
    await w.keep('c', 400);
    expect(await w.paths()).toEqual(['a', 'c']);
    expect(w.cache.entries.has(keptTrackKey('b'))).toBe(false);
    // Giving up every other track would still not make room for 1,001 bytes, so it has to be
    // refused before anything is evicted; otherwise `a` and `c` would be lost for nothing.
    await w.keep('huge', 1_001);
    expect(await w.paths()).toEqual(['a', 'c']);
  });

  it('on a full quota gives up the oldest and tries once more; failing again it keeps nothing, quietly', async () => {
    const w = world({ budgetBytes: 10_000 });
    await w.keep('a', 400);
    await w.keep('b', 400);
    // The budget of 10,000 has room for all three, so only the device refuses: 800 bytes are there
    // and 400 more pass 1,000. Without `a` there are 800 and a small index, which fits.
    w.cache.quotaBytes = 1_000;
    await expect(w.keep('c', 400)).resolves.toBe('kept');
    expect(await w.paths()).toEqual(['b', 'c']);
    expect(w.logs).toContainEqual(
      'Kept tracks: QuotaExceededError: The quota has been exceeded.; giving up a and trying once more',
    );
    // There is one more try and no further one: `b` is given up, the second put fails as well, and
    // `c` stays although it is not spared.
    w.cache.quotaBytes = 300;
    await expect(w.keep('d', 400)).resolves.toBe('failed');
    expect(await w.paths()).toEqual(['c']);
    expect([...w.cache.entries.keys()].sort()).toEqual([INDEX_KEY, keptTrackKey('c')]);
    expect(w.logs.at(-1)).toMatch(/^Kept tracks: keep failed \(QuotaExceededError/);

    // With no other track to give up, the first failure is the last.
    const alone = world();
    alone.cache.quotaBytes = 100;
    await alone.keep('a', 400);
    expect(alone.logs).toEqual([expect.stringMatching(/^Kept tracks: keep failed \(QuotaExceededError/)]);
  });

  it.each([
    { case: 'does not come', status: undefined, log: 'TypeError: Failed to fetch' },
    { case: 'answers 403', status: 403, log: 'Error: the download answered 403' },
  ])('a download that $case keeps nothing, reads nothing and rejects nothing', async ({ status, log }) => {
    const w = world();
    const url = 'https://storage.example/a?token=t1';
    // Nothing is served at this URL, so the fetch itself rejects; the helper `keep` would have
    // served it.
    if (status === undefined) await expect(w.kept.keep('a', url)).resolves.toBe('failed');
    else await expect(w.keep('a', 300, { status })).resolves.toBe('failed');
    expect(await w.paths()).toEqual([]);
    expect(w.cache.bodySizes()).toEqual({});
    expect(w.bytesRead).toBe(0);
    // An answer with a bad status has a body, which must be let go unread; where no answer came
    // there is none to cancel.
    expect(w.cancelled).toEqual(status === undefined ? [] : [url]);
    expect(w.logs).toEqual([`Kept tracks: a not kept (${log})`]);
  });

  it('keeps a track once while two keeps of it run at the same time, both answering its outcome', async () => {
    const w = world();
    // Both calls begin before either is done, so neither finds `a` in the index at its start. A
    // single fetch shows that the second does not download for itself.
    expect(await Promise.all([w.keep('a', 300), w.keep('a', 300)])).toEqual(['kept', 'kept']);
    expect(w.fetched).toHaveLength(1);
    expect(w.cache.bodySizes()).toEqual({ a: 300 });
  });

  it('starts consistent after a page died between a body and the index: no body outside it, no name without a body', async () => {
    const cache = new MemoryCache();
    const before = world({ cache });
    await before.keep('a', 100);
    // The body is put before the index. Failing only the index stops the keep of `b` at the point
    // where it has a body but no name.
    cache.failPutsOf = /index$/;
    await before.keep('b', 100);
    cache.failPutsOf = undefined;
    // A body its index could not name is let go at once.
    expect(cache.bodySizes()).toEqual({ a: 100 });
    expect(before.kept.has('b')).toBe(false);
    // As if the page had died after the body of "c" was put, and after the body of "a" was lost;
    // and a body under a key that is no path.
    await cache.put(keptTrackKey('c'), new Response(new Uint8Array(50)));
    // Broken percent-encoding, which `decodeURIComponent` answers with an error. One such key must
    // not stop the start from tidying the rest.
    await cache.put('https://kept-tracks.invalid/track/%E0%A4%A', new Response(new Uint8Array(50)));
    cache.entries.delete(keptTrackKey('a'));
    // Emptied so that the list below holds only what the start of the new page deletes.
    cache.deleted.length = 0;

    const after = world({ cache });
    expect(await after.paths()).toEqual([]);
    expect([...cache.entries.keys()]).toEqual([INDEX_KEY]);
    expect(after.index()).toEqual({});
    // The two bodies without a name are deleted. `a` is not among them: its body was gone already,
    // so only its name leaves the index.
    expect(cache.deleted).toEqual([keptTrackKey('c'), 'https://kept-tracks.invalid/track/%E0%A4%A']);
  });

  it('answers a blob URL of the kept body, revoked once on release; nothing for a track not kept', async () => {
    const w = world();
    await w.keep('a', 100);
    const source = await w.kept.sourceFor('a');
    expect(source?.url).toBe('blob:1');
    source?.release();
    // A second release must do nothing, which is why one revoked URL is expected for two calls.
    source?.release();
    expect(w.revoked).toEqual(['blob:1']);
    expect(await w.kept.sourceFor('b')).toBeUndefined();
    expect(await w.kept.sourceFor('b', 'md5:AAAA')).toBeUndefined();
    expect(w.logs).toEqual([]);
    // The body with the type it was downloaded with; bytes of no stated type as plain bytes.
    await w.keep('c', 50, { type: undefined });
    await w.kept.sourceFor('c');
    expect(w.blobs.map((blob) => [blob.size, blob.type])).toEqual([
      [100, 'audio/mpeg'],
      [50, 'application/octet-stream'],
    ]);
  });

  it('forgets a track whose body went behind its back', async () => {
    const w = world();
    await w.keep('a', 100);
    // Taken out of the map directly, past `delete`, so the page still lists `a`. It learns of the
    // loss only when `sourceFor` finds no body, and then has to drop the name from the index and
    // from `kept$`.
    w.cache.entries.delete(keptTrackKey('a'));
    expect(await w.kept.sourceFor('a')).toBeUndefined();
    expect(w.index()).toEqual({});
    expect(await w.paths()).toEqual([]);
  });

  it('marks played only a track it keeps', async () => {
    const w = world();
    await w.keep('a', 100);
    // Adding an entry here would name a track in the index that has no body.
    await w.kept.touch('b');
    expect(Object.keys(w.index())).toEqual(['a']);
    expect(w.kept.has('b')).toBe(false);
  });

  it('emits the kept paths when they change, not on each play', async () => {
    // Room for exactly one track of 300 bytes, so keeping `b` has to evict `a`.
    const w = world({ budgetBytes: 300 });
    const emitted: string[][] = [];
    // Copied at each emission, so a later change to the same set could not alter what was
    // recorded.
    const subscription = w.kept.kept$.subscribe((paths) => emitted.push([...paths]));
    await w.keep('a', 300);
    await w.kept.touch('a');
    await w.keep('b', 300);
    await w.kept.touch('b');
    subscription.unsubscribe();
    // "a" goes before "b" is put, so for a moment neither is kept.
    expect(emitted).toEqual([[], ['a'], [], ['b']]);
  });

  it.each([
    { case: 'not JSON', text: '{"a":' },
    { case: 'a list', text: '[{"size": 100, "lastPlayed": 1}]' },
    { case: 'null', text: 'null' },
    { case: 'a text', text: '"a"' },
  ])('starts with an index that is $case as with none, deleting the bodies', async ({ text }) => {
    const cache = new MemoryCache();
    // The path `0` is there for the list and the text: read as objects, both have a key `0`, and
    // the list even holds a well-formed entry under it. Its body must go like the others.
    for (const path of ['0', 'a', 'b', 'c', 'd', 'e'])
      await cache.put(keptTrackKey(path), new Response(new Uint8Array(100)));
    await cache.put(INDEX_KEY, new Response(text));
    const w = world({ cache });
    expect(await w.paths()).toEqual([]);
    expect(cache.bodySizes()).toEqual({});
  });

  it('starts with the entries of an index that are entries, leaving out the others', async () => {
    const cache = new MemoryCache();
    for (const path of ['ok', 'a', 'b', 'c', 'd'])
      await cache.put(keptTrackKey(path), new Response(new Uint8Array(100)));
    // Only `ok` has two numbers of at least 0. `a` and `c` hold a text where a number belongs, `b`
    // has a negative time and `d` is no object. One bad entry costs only itself, with its body,
    // and the index is written anew without it.
    const entries = {
      ok: { size: 100, lastPlayed: 1 },
      a: { size: '100', lastPlayed: 1 },
      b: { size: 100, lastPlayed: -1 },
      c: { size: 100, lastPlayed: '1' },
      d: null,
    };
    await cache.put(INDEX_KEY, new Response(JSON.stringify(entries)));
    const w = world({ cache });
    expect(await w.paths()).toEqual(['ok']);
    expect(cache.bodySizes()).toEqual({ ok: 100 });
    expect(w.index()).toEqual({ ok: { size: 100, lastPlayed: 1 } });
  });

  it('reads a version only when it is a text, and keeps an entry of 0 bytes played at 0', async () => {
    const cache = new MemoryCache();
    for (const path of ['a', 'b']) await cache.put(keptTrackKey(path), new Response(new Uint8Array(0)));
    // Zeros are valid values, so a check by truthiness would wrongly drop both entries. A
    // fingerprint that is no text is left out and its entry stays, as a copy of unknown version.
    const entries = {
      a: { size: 0, lastPlayed: 0, fingerprint: 7 },
      b: { size: 0, lastPlayed: 0, fingerprint: 'md5:B' },
    };
    await cache.put(INDEX_KEY, new Response(JSON.stringify(entries)));
    const w = world({ cache });
    expect(await w.paths()).toEqual(['a', 'b']);
    // The number 7 must not be turned into the text `7` and match.
    expect(w.kept.has('a', '7')).toBe(false);
    expect(w.kept.has('b', 'md5:B')).toBe(true);
    expect(w.index()).toEqual({
      a: { size: 0, lastPlayed: 0 },
      b: { size: 0, lastPlayed: 0, fingerprint: 'md5:B' },
    });
  });

  it('a cache that fails to read rejects nothing and is logged by operation', async () => {
    const w = world();
    await w.keep('a', 100);
    // Replaced only after `a` was kept, so the page has started well. Each operation below reads
    // the cache again and meets the failure, and each has a quiet answer for it: `failed`,
    // `undefined` or an empty map.
    w.cache.match = () => Promise.reject(new DOMException('The operation failed.', 'UnknownError'));
    await expect(w.keep('b', 100)).resolves.toBe('failed');
    await expect(w.kept.sourceFor('a')).resolves.toBeUndefined();
    await expect(w.kept.touch('a')).resolves.toBeUndefined();
    await expect(w.kept.entries()).resolves.toEqual(new Map());
    await expect(w.kept.removeAll()).resolves.toBeUndefined();
    // The error in parentheses is cut off, which leaves the name of the operation that failed.
    expect(w.logs.map((line) => line.replace(/ \(.*/, ''))).toEqual([
      'Kept tracks: keep failed',
      'Kept tracks: source failed',
      'Kept tracks: touch failed',
      'Kept tracks: entries failed',
      'Kept tracks: remove failed',
    ]);
  });

  it('without a log of its own, writes to the debug log', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    try {
      const kept = new WebKeptTracks({
        caches: { open: () => Promise.reject(new DOMException('Denied.', 'SecurityError')) },
        fetch: () => Promise.reject(new Error('no fetch expected')),
        clock: new FakeClock(),
        budgetBytes: 1_000,
      });
      await kept.touch('a');
    } finally {
      // Put back even when the call above throws, since the sink is shared beyond this test.
      setDebugLogSink(restore);
    }
    expect(lines).toEqual(['Kept tracks: no cache (SecurityError: Denied.); keeping nothing']);
  });

  it('keeps and plays within one page without Web Locks', async () => {
    const w = world({ locks: null });
    await w.keep('a', 100);
    expect(await w.kept.sourceFor('a')).toBeDefined();
  });

  it.each([
    { case: 'without the Cache API', caches: undefined, log: [] },
    {
      case: 'when its cache cannot be opened',
      caches: { open: () => Promise.reject(new DOMException('Denied.', 'SecurityError')) },
      log: ['Kept tracks: no cache (SecurityError: Denied.); keeping nothing'],
    },
  ])('keeps nothing $case, quietly', async ({ caches, log }) => {
    const logs: string[] = [];
    const kept = new WebKeptTracks({
      caches,
      // No download may start without a cache to put it in.
      fetch: () => Promise.reject(new Error('no fetch expected')),
      clock: new FakeClock(),
      budgetBytes: 1_000,
      log: (line) => void logs.push(line),
    });
    await kept.keep('a', 'https://storage.example/a');
    expect(await kept.sourceFor('a')).toBeUndefined();
    await kept.touch('a');
    expect([...(await firstValueFrom(kept.kept$))]).toEqual([]);
    // Four calls need the cache, yet at most one line is expected: a cache that cannot be opened
    // is logged once, and a browser without the Cache API not at all.
    expect(logs).toEqual(log);
  });
});

describe('WebKeptTracks, versions of a file', () => {
  // Two states of one file. The fingerprint tells them apart; the size is what the listing says
  // the download should bring.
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
    // The refused touch came 5 s after the keep, so an unchanged time proves that it marked
    // nothing.
    expect(w.index()).toMatchObject({ a: { lastPlayed: keptAt } });
    // Offline the version is not known: the copy there is the one to play.
    expect(w.kept.has('a')).toBe(true);

    await w.keep('a', 400, { version: v2, token: 't2' });
    expect(w.fetched).toEqual(['https://storage.example/a?token=t1', 'https://storage.example/a?token=t2']);
    // The key is made of the path alone, so the new body takes the place of the old one and the
    // two never count together.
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
    // `has` answers at once from what the page has read so far, so the start must be over before
    // it is asked.
    await after.paths();
    expect(after.kept.has('a')).toBe(true);
    // Without a fingerprint in the index there is nothing to show that the copy is this version,
    // so it counts as stale and would be downloaded again.
    expect(after.kept.has('a', v1.fingerprint)).toBe(false);
    expect(after.kept.has('b', v1.fingerprint)).toBe(true);
    expect(after.kept.has('b', v2.fingerprint)).toBe(false);
  });
});

describe('WebKeptTracks, the budget', () => {
  it.each([
    { budgetBytes: 1_000, left: ['a', 'b', 'c'], logs: [] },
    { budgetBytes: 650, left: ['b', 'c'], logs: ['Kept tracks: evicted a'] },
    { budgetBytes: 299, left: [], logs: ['Kept tracks: evicted a, c, b'] },
    { budgetBytes: 0, left: [], logs: ['Kept tracks: evicted a, c, b'] },
  ])(
    'a start with a budget of $budgetBytes bytes trims the kept tracks to it, oldest first',
    async ({ budgetBytes, left, logs }) => {
      const cache = new MemoryCache();
      // 1,000 bytes hold all three tracks of 300, so nothing is evicted until the second page
      // starts with its own budget.
      const before = world({ cache, budgetBytes: 1_000 });
      await before.keep('b', 300);
      await before.keep('a', 300);
      await before.keep('c', 300);
      before.clock.advance(1_000);
      await before.kept.touch('b');
      // Least recently played first: "a", "c", "b".

      const after = world({ cache, budgetBytes });
      // Of 900 bytes, a budget of 650 loses only `a`, as the 600 left fit. 299 is less than one
      // track, so all three go, just as with 0.
      expect(await after.paths()).toEqual([...left].sort());
      const expected = Object.fromEntries(left.map((path) => [path, 300]));
      expect(cache.bodySizes()).toEqual(expected);
      expect(Object.keys(after.index()).sort()).toEqual([...left].sort());
      expect(after.logs).toEqual(logs);
    },
  );

  it('a budget of 0 keeps none and downloads nothing, quietly', async () => {
    const w = world({ budgetBytes: 0 });
    await w.keep('a', 100);
    await w.keep('b', 100, { version: { fingerprint: 'md5:AAAA', size: 100 } });
    expect(w.fetched).toEqual([]);
    expect(await w.paths()).toEqual([]);
    expect(w.cache.bodySizes()).toEqual({});
    // Silent here, while a positive budget that is too small for a track logs it with its size.
    expect(w.logs).toEqual([]);
  });

  it.each([
    {
      case: 'the listed size says it',
      listed: 1_001,
      declared: true,
      read: 0,
      fetches: 0,
      size: '1001 bytes',
    },
    {
      case: 'the answer declares it',
      listed: undefined,
      declared: true,
      read: 0,
      fetches: 1,
      size: '5000 bytes',
    },
    // Read only up to the first chunk past the budget.
    {
      case: 'the body alone shows it',
      listed: undefined,
      declared: false,
      read: 1_100,
      fetches: 1,
      size: 'more bytes than the budget',
    },
  ])(
    'a track larger than the budget is not downloaded when $case',
    async ({ listed, declared, read, fetches, size }) => {
      const w = world({ budgetBytes: 1_000 });
      const version = listed === undefined ? {} : { version: { size: listed } };
      // The body has 5,000 bytes in each case; what differs is how early the page can know that it
      // will not fit: before the fetch, from the answer's headers, or only while reading.
      expect(await w.keep('a', 5_000, { declared, ...version })).toBe('noRoom');
      expect(w.fetched).toHaveLength(fetches);
      // Ten chunks make exactly 1,000 bytes, which still fit; the eleventh brings the sum to 1,100
      // and ends the reading.
      expect(w.bytesRead).toBe(read);
      // Each answer that came is cancelled, so the rest of its body is not sent.
      expect(w.cancelled).toHaveLength(fetches);
      expect(await w.paths()).toEqual([]);
      expect(w.cache.bodySizes()).toEqual({});
      expect(w.logs).toEqual([`Kept tracks: a (${size}) is larger than the budget; not kept`]);
    },
  );

  it.each([true, false])(
    'a track of the budget exactly is kept, read whole (size declared: %s)',
    async (declared) => {
      const w = world({ budgetBytes: 1_000 });
      await w.keep('a', 1_000, { declared, version: { size: 1_000 } });
      // The limit is inclusive: a size equal to the budget must not count as past it, neither by
      // the listed or declared size nor while the chunks are added up.
      expect(w.bytesRead).toBe(1_000);
      expect(w.cache.bodySizes()).toEqual({ a: 1_000 });
      expect(w.logs).toEqual([]);
    },
  );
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
    // Both pages finish their start on an empty cache, so neither has heard of the other's track
    // when the keeps begin.
    await Promise.all([one.paths(), two.paths()]);
    await Promise.all([one.keep('a', 300), two.keep('b', 300)]);
    // `a` is in the index already through page one. Page two must find it there and not count it
    // twice: 900 bytes in all, within the budget.
    await Promise.all([one.keep('c', 300), two.keep('a', 300)]);
    expect(await later().paths()).toEqual(['a', 'b', 'c']);
    expect(cache.bodySizes()).toEqual({ a: 300, b: 300, c: 300 });
    // Shows that the lock was really taken, so the result does not rest on a lucky order of the
    // microtasks.
    expect(locks.grants.get('sonavel-kept-tracks')).toBeGreaterThan(0);
  });

  it('a page emits the paths another page changed, on its next look', async () => {
    const { one, two } = twoPages(300);
    await one.keep('a', 300);
    const emitted: string[][] = [];
    const subscription = one.kept.kept$.subscribe((paths) => emitted.push([...paths]));
    await two.keep('b', 300);
    // Page one is not told of the change when it happens. The touch makes it read the index again,
    // where it finds `b` in place of `a`; it sees only the finished state, so no empty set is
    // emitted in between.
    await one.kept.touch('b');
    subscription.unsubscribe();
    expect(emitted).toEqual([['a'], ['b']]);
  });

  it('a page keeping a track counts what the other kept since it last looked: the budget holds', async () => {
    const { one, two, cache, later } = twoPages(1_000);
    await one.keep('a', 400);
    await two.keep('b', 400);
    // When page one last looked there was only `a`, and 800 bytes would have fitted. With the 400
    // of `b` the sum is 1,200, so it has to read the index anew before it counts, and then evicts
    // `a`.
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
    // The start has to be over first, so that the put held below is the one of the keep and not
    // one of the start.
    await one.paths();
    // The second page opens after the first has put a body, before it names it in the index.
    const naming = cache.holdPutOf(/index$/);
    const keeping = one.keep('a', 300);
    await naming.reached;
    expect(cache.bodySizes()).toEqual({ a: 300 });
    expect(locks.isHeld('sonavel-kept-tracks')).toBe(true);
    // At this moment `a` looks just like the body of a page that died: stored, but not named. Only
    // the lock held by page one keeps this start from deleting it.
    const opening = later().paths();
    // Lets the opening page run as far as it can while the index put is still held; without this
    // the race would not be tried.
    await flushPromises();
    naming.release();
    await Promise.all([keeping, opening]);
    expect(cache.bodySizes()).toEqual({ a: 300 });
    expect(await later().paths()).toEqual(['a']);
  });
});

describe('WebKeptTracks, keeping a playlist', () => {
  it.each([
    { case: 'is kept', budgetBytes: 1_000, size: 300, listed: 300, outcome: 'kept', fetches: 1 },
    {
      case: 'is larger than the budget',
      budgetBytes: 1_000,
      size: 1_001,
      listed: 1_001,
      outcome: 'noRoom',
      fetches: 0,
    },
    {
      case: 'is larger than the budget, unlisted',
      budgetBytes: 1_000,
      size: 1_001,
      listed: undefined,
      outcome: 'noRoom',
      fetches: 1,
    },
    { case: 'meets a budget of 0', budgetBytes: 0, size: 300, listed: 300, outcome: 'noRoom', fetches: 0 },
  ])(
    'a keep answers what became of the track: one that $case',
    async ({ budgetBytes, size, listed, outcome, fetches }) => {
      const w = world({ budgetBytes });
      expect(await w.keep('a', size, listed === undefined ? {} : { version: { size: listed } })).toBe(
        outcome,
      );
      // One fetch for the track of unlisted size, which shows its 1,001 bytes only in the answer's
      // `Content-Length`; a listed size or a budget of 0 settles it beforehand.
      expect(w.fetched).toHaveLength(fetches);
      expect(w.kept.has('a')).toBe(outcome === 'kept');
    },
  );

  it('a track kept already in its version answers kept, marked played, nothing downloaded', async () => {
    const w = world();
    await w.keep('a', 300, { version: { fingerprint: 'md5:A', size: 300 } });
    expect(await w.keep('a', 300, { version: { fingerprint: 'md5:A', size: 300 }, token: 't2' })).toBe(
      'kept',
    );
    expect(w.fetched).toHaveLength(1);
    expect(w.index()).toEqual({ a: { size: 300, lastPlayed: w.clock.now(), fingerprint: 'md5:A' } });
  });

  it('spares the paths asked for: the others make room, least recently played first', async () => {
    const w = world({ budgetBytes: 1_000 });
    await w.keep('own', 300);
    await w.keep('old', 300);
    await w.keep('new', 300);
    // `own` is the oldest, but spared. 900 bytes and 300 more pass the budget by 200, so `old`,
    // the next in age, goes and 900 remain.
    expect(await w.keep('next', 300, { spare: ['own', 'next'] })).toBe('kept');
    expect(await w.paths()).toEqual(['new', 'next', 'own']);
    expect(w.logs).toEqual(['Kept tracks: evicted old']);
  });

  it('no room beside the spared tracks: a listed track is not downloaded, an unlisted one not stored', async () => {
    const w = world({ budgetBytes: 1_000 });
    await w.keep('a', 400);
    await w.keep('b', 400);
    const spare = ['a', 'b', 'c', 'd'];
    // The spared `a` and `b` take 800 bytes and 300 more would make 1,100. The listed size tells
    // this before any download, so the fetches stay at the two of `a` and `b`.
    expect(await w.keep('c', 300, { spare, version: { size: 300 } })).toBe('noRoom');
    expect(w.fetched).toHaveLength(2);
    // Without a listed size the page must ask for the track to learn that it does not fit, hence
    // the third fetch.
    expect(await w.keep('d', 300, { spare })).toBe('noRoom');
    expect(w.fetched).toHaveLength(3);
    expect(await w.paths()).toEqual(['a', 'b']);
    expect(w.cache.bodySizes()).toEqual({ a: 400, b: 400 });
    expect(w.logs).toEqual([
      'Kept tracks: no room for c beside the tracks spared; not kept',
      'Kept tracks: no room for d beside the tracks spared; not kept',
    ]);
  });

  it('a full quota gives up the oldest track that is not spared', async () => {
    const w = world({ budgetBytes: 10_000 });
    await w.keep('own', 400);
    await w.keep('other', 400);
    // Three bodies of 400 pass this quota although the budget has room. `own` is older than
    // `other`, yet it is `other` that must be given up.
    w.cache.quotaBytes = 1_000;
    expect(await w.keep('next', 400, { spare: ['own', 'next'] })).toBe('kept');
    expect(await w.paths()).toEqual(['next', 'own']);
  });

  it.each([
    { case: 'the connection breaks halfway', cutAfter: 200, served: 500, log: 'TypeError: network error' },
    {
      case: 'the body ends short of its listed size',
      cutAfter: undefined,
      served: 200,
      log: 'Error: the download ended after 200 of 500 bytes',
    },
  ])('when $case nothing is kept: no body, no name in the index', async ({ cutAfter, served, log }) => {
    const w = world();
    await w.keep('a', 300);
    // The answer below declares no length, so this listed size is all that can show a body ending
    // at 200 bytes to be incomplete.
    const version = { fingerprint: 'md5:B', size: 500 };
    expect(
      await w.keep('b', served, { version, declared: false, ...(cutAfter !== undefined && { cutAfter }) }),
    ).toBe('failed');
    // A failed download must not cost another track its place, so `a` is still there.
    expect(w.cache.bodySizes()).toEqual({ a: 300 });
    expect(w.index()).toEqual({ a: expect.any(Object) });
    expect(w.kept.has('b')).toBe(false);
    expect(w.logs).toEqual([`Kept tracks: b not kept (${log})`]);
  });

  it('reads the entries afresh, with what another page kept', async () => {
    const cache = new MemoryCache();
    const locks = new FakeLockManager();
    const clock = new FakeClock();
    const one = world({ cache, locks, clock });
    const two = world({ cache, locks, clock });
    await one.keep('a', 300);
    await two.keep('b', 200);
    // Page one has not looked since `b` was kept, so `b` can come only from a fresh read. The
    // shared clock moved on a second with that keep, which puts `a` 1,000 ms behind.
    expect(await one.kept.entries()).toEqual(
      new Map([
        ['a', { size: 300, lastPlayed: clock.now() - 1_000 }],
        ['b', { size: 200, lastPlayed: clock.now() }],
      ]),
    );
    expect(one.kept.budgetBytes).toBe(1_000);
  });

  it('removes every kept track; a keep under way keeps nothing, one asked afterwards keeps', async () => {
    const w = world();
    await w.keep('a', 300);
    await w.keep('b', 300);
    let answer = () => {};
    const keeping = w.keep('c', 300, { answerAfter: new Promise<void>((resolve) => (answer = resolve)) });
    // Lets the keep get as far as its fetch, so that the removal falls in the middle of the
    // download.
    await flushPromises();
    // Settles while the answer is still held back: a removal does not wait for the downloads under
    // way.
    await w.kept.removeAll();
    answer();
    // The download itself ends well, but it was asked for before the removal; storing it now would
    // bring a track back after everything was removed.
    expect(await keeping).toBe('failed');
    expect(await w.paths()).toEqual([]);
    expect(w.cache.bodySizes()).toEqual({});
    expect(w.index()).toEqual({});
    // Only keeps from before the removal are void. A later one for the same path starts afresh
    // with its own download.
    expect(await w.keep('c', 300, { token: 't2' })).toBe('kept');
    expect(await w.paths()).toEqual(['c']);
  });
});

/** One kept-tracks port with the levers the web implementation and its fake both have. */
interface PortUnderTest {
  readonly kept: KeptTracks;
  readonly clock: FakeClock;
  readonly fetched: readonly string[];
  /** `url` answers a body of `size` bytes; when `after` is given, not before it settles. */
  serve(url: string, size: number, after?: Promise<void>): void;
}

/**
 * Both builders offer the same levers, so the contract below never needs to know which
 * implementation it runs on.
 */
const portsUnderTest: Record<string, (budgetBytes: number) => PortUnderTest> = {
  WebKeptTracks: (budgetBytes) => {
    const w = world({ budgetBytes });
    return {
      kept: w.kept,
      clock: w.clock,
      fetched: w.fetched,
      serve: (url, size, after) =>
        w.served.set(url, { size, declared: true, ...(after !== undefined && { answerAfter: after }) }),
    };
  },
  FakeKeptTracks: (budgetBytes) => {
    const clock = new FakeClock();
    const kept = new FakeKeptTracks({ clock, budgetBytes });
    return {
      kept,
      clock,
      fetched: kept.fetched,
      serve: (url, size, after) => {
        kept.downloads.set(url, size);
        // `holdDownloads` is called right here, not when `after` settles; what it returns is the
        // function that lets the downloads go on.
        if (after !== undefined) void after.then(kept.holdDownloads());
      },
    };
  },
};

describe.each(Object.keys(portsUnderTest))('the kept-tracks contract: %s', (name) => {
  const port = (budgetBytes = 1_000) => {
    const under = portsUnderTest[name]!(budgetBytes);
    /** Keeps `path` from its own URL, served at `size` bytes unless `served` says otherwise. */
    const keep = (
      path: string,
      size: number,
      options: { listed?: number; served?: number | null; spare?: readonly string[]; token?: string } = {},
    ): Promise<KeepOutcome> => {
      const url = `https://storage.example/${path}?token=${options.token ?? 't1'}`;
      // `null` leaves the URL unserved, so the download fails; left out, the body comes in its
      // full `size`.
      if (options.served !== null) under.serve(url, options.served ?? size);
      under.clock.advance(1_000);
      const version = options.listed === undefined ? undefined : { size: options.listed };
      return under.kept.keep(path, url, version, options.spare && { spare: new Set(options.spare) });
    };
    const paths = async () => [...(await firstValueFrom(under.kept.kept$))].sort();
    return { ...under, keep, paths };
  };

  it.each([
    { case: 'fits', budget: 1_000, options: { listed: 300 }, outcome: 'kept', fetches: 1 },
    {
      case: 'is listed larger than the budget',
      budget: 200,
      options: { listed: 300 },
      outcome: 'noRoom',
      fetches: 0,
    },
    { case: 'meets a budget of 0', budget: 0, options: {}, outcome: 'noRoom', fetches: 0 },
    { case: 'cannot be downloaded', budget: 1_000, options: { served: null }, outcome: 'failed', fetches: 1 },
    {
      case: 'comes short of its listed size',
      budget: 1_000,
      options: { listed: 300, served: 200 },
      outcome: 'failed',
      fetches: 1,
    },
  ] as const)('a track that $case: $outcome', async ({ budget, options, outcome, fetches }) => {
    const p = port(budget);
    // Each row asks for 300 bytes. `listed` is what the listing claims and `served` what the
    // network brings, so 300 listed with 200 served is a short download and fails.
    expect(await p.keep('a', 300, options)).toBe(outcome);
    expect(p.fetched).toHaveLength(fetches);
    expect(await p.paths()).toEqual(outcome === 'kept' ? ['a'] : []);
    expect(await p.kept.entries()).toEqual(
      outcome === 'kept' ? new Map([['a', { size: 300, lastPlayed: p.clock.now() }]]) : new Map(),
    );
  });

  it('a track kept already is kept without a download; two keeps at once download once', async () => {
    const p = port();
    expect(await Promise.all([p.keep('a', 300), p.keep('a', 300)])).toEqual(['kept', 'kept']);
    // The new token makes another URL for the same path, which must still be recognised as kept.
    expect(await p.keep('a', 300, { token: 't2' })).toBe('kept');
    expect(p.fetched).toHaveLength(1);
  });

  it('spares the paths asked for; no room when only they could make it', async () => {
    const p = port(1_000);
    for (const path of ['own', 'old', 'new']) await p.keep(path, 300);
    expect(await p.keep('next', 300, { listed: 300, spare: ['own', 'next'] })).toBe('kept');
    expect(await p.paths()).toEqual(['new', 'next', 'own']);
    // `own`, `new` and `next` hold 900 bytes and all are spared, so 300 more cannot fit. As the
    // size is listed, the fetches stay at four: three at first and one for `next`.
    expect(await p.keep('last', 300, { listed: 300, spare: ['own', 'new', 'next', 'last'] })).toBe('noRoom');
    expect(p.fetched).toHaveLength(4);
    expect(await p.paths()).toEqual(['new', 'next', 'own']);
  });

  it('removes every track; a keep under way keeps nothing, a later one keeps', async () => {
    const p = port();
    await p.keep('a', 300);
    let answer = () => {};
    const url = 'https://storage.example/b?token=t1';
    // Served and kept by hand, because the `keep` helper has no option for holding an answer back.
    p.serve(url, 300, new Promise<void>((resolve) => (answer = resolve)));
    const keeping = p.kept.keep('b', url);
    await flushPromises();
    await p.kept.removeAll();
    answer();
    expect(await keeping).toBe('failed');
    expect(await p.paths()).toEqual([]);
    expect(await p.kept.entries()).toEqual(new Map());
    // The promise given to `serve` has settled by now, so this download is no longer held and can
    // finish.
    expect(await p.keep('b', 300, { token: 't2' })).toBe('kept');
  });
});
