/*
 * Tests how a track list is loaded from a cloud folder, with the clock, storage, preferences and
 * connectivity all faked so that time moves only when a test moves it. A typical test loads once
 * to fill the preferences, breaks one fake, loads again through a new repository and compares the
 * tracks or the error. The fakes of one `setUp` are shared by its repositories, so what a second
 * load still knows comes from the preferences. Order matters: promises are flushed before a fake
 * is broken, or the cache writes of the first load might not have arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudTrackSource } from '../config/types';
import { discard, setDebugLogSink } from '../core/debugLog';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import type { Preferences } from '../platform/preferences';
import { FakeCloudStorage } from '../platform/testing/FakeCloudStorage';
import { FakeConnectivity } from '../platform/testing/FakeConnectivity';
import {
  LISTING_TIMEOUT_MS,
  NoConnectionError,
  TimeoutError,
  TrackRepository,
  LOOKUPS_IN_FLIGHT,
  URL_TIMEOUT_MS,
  WRITE_BEHIND_MS,
  loadFailureMessage,
} from './TrackRepository';
import type { Track } from './track';

/**
 * The sink that was set before these tests, handed back at the end so that other tests in the same
 * process log as before.
 */
let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  // Several tests make loads fail on purpose, and their log lines would only be noise.
  restoreSink = setDebugLogSink(discard);
});
afterAll(() => setDebugLogSink(restoreSink));

/**
 * Cache keys start with this text. A URL's key goes on with the storage path, a listing's key with
 * the folder and a closing brace, which is part of the key.
 */
const API_KEY = 'AIzaSyTESTKEY-000000000000000000000000';

/**
 * Keeps texts and lists in one map, so a test can read, seed or delete a cache entry directly
 * through `values`.
 */
class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string | readonly string[]>();
  /**
   * While true both setters reject; reads and `remove` go on working.
   */
  failWrites = false;
  async getString(key: string) {
    const value = this.values.get(key);
    // A list stored under this key reads as missing, just as a text does in `getStringList`, so an
    // entry of the wrong kind never reaches the caller.
    return typeof value === 'string' ? value : undefined;
  }
  async getStringList(key: string) {
    const value = this.values.get(key);
    return Array.isArray(value) ? value : undefined;
  }
  async setString(key: string, value: string) {
    // Thrown inside an async method, this reaches the caller as a rejected promise, not as an
    // exception at the call.
    if (this.failWrites) throw new Error('quota');
    this.values.set(key, value);
  }
  async setStringList(key: string, value: readonly string[]) {
    if (this.failWrites) throw new Error('quota');
    // The copy keeps the stored list as it was written even if the caller changes its array later.
    this.values.set(key, [...value]);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Two of the options show up in the assertions: `apiKey` starts the cache keys, and
 * `messagingSenderId` names the cloud app.
 */
const source: CloudTrackSource = {
  folder: 'playlist 1',
  cloudOptions: {
    apiKey: API_KEY,
    authDomain: '',
    databaseURL: '',
    projectId: 'melorix',
    storageBucket: 'melorix.appspot.com',
    messagingSenderId: '123456789',
    appId: '1:123456789:web:abc',
    measurementId: '',
  },
};

/**
 * `files` maps full storage paths, folder included, to download URLs. Without an argument the
 * folder holds one song.
 */
function setUp(files: Record<string, string> = { 'playlist 1/Song one.mp3': 'https://x/one.mp3' }) {
  const clock = new FakeClock();
  const storage = new FakeCloudStorage();
  for (const [path, url] of Object.entries(files)) storage.files.set(path, url);
  const preferences = new MemoryPreferences();
  const connectivity = new FakeConnectivity();
  // A factory rather than an instance: each call builds a new repository over the same fakes, like
  // a restart of the app that keeps its preferences.
  const repository = () =>
    new TrackRepository(source, { clock, cloudStorage: storage, preferences, connectivity });
  return { clock, storage, preferences, connectivity, repository };
}

/** Runs a load while the clock moves on, answering the outcome. */
async function settle<T>(clock: FakeClock, work: Promise<T>, ms = 0) {
  // Both handlers are attached before the clock moves, so a load that fails during the advance is
  // never an unhandled rejection. The error is answered as a value, and a test can await it later.
  const outcome = work.then(
    (value) => ({ value, error: undefined }),
    (error: unknown) => ({ value: undefined, error }),
  );
  // When `ms` is too short for the load to finish, the promise of `settle` stays pending, and the
  // test can move the clock further itself.
  await clock.advanceAsync(ms);
  return outcome;
}

/** `track` as a load from the cache builds it: its storage path without the file's version. */
const withoutVersion = (track: Track): Track => ({
  ...track,
  extras: { storagePath: track.extras?.['storagePath'] },
});

/**
 * The text for a timeout says "tracks", the one for a missing connection says "track"; the ending
 * "?." belongs to both.
 */
const LOAD_TIMEOUT = {
  title: 'Network error',
  message: 'Failed to get audio tracks. Is the device online?.',
};

/** `count` files "Track 00.mp3"… of the folder, each with its URL. */
function folderOf(count: number): Record<string, string> {
  return Object.fromEntries(pathsOf(count).map((path, i) => [path, urlsOf(count)[i]!]));
}
/**
 * Two digits keep text order equal to number order for up to 100 files: "09" comes before "10",
 * where "9" would come after it.
 */
const numberOf = (i: number) => String(i).padStart(2, '0');
/**
 * A shorter list is the beginning of a longer one, so `pathsOf(n)` also stands for the first n
 * entries of a bigger folder.
 */
const pathsOf = (count: number) =>
  Array.from({ length: count }, (_, i) => `playlist 1/Track ${numberOf(i)}.mp3`);
const urlsOf = (count: number) => Array.from({ length: count }, (_, i) => `https://x/${numberOf(i)}.mp3`);
/**
 * A fixed listing answer. With it a file can be deleted from the storage and still be listed,
 * which is how the tests get a lookup that fails.
 */
const listingOf = (count: number) => ({
  items: pathsOf(count).map((fullPath) => ({ fullPath })),
  prefixes: [],
});

describe('TrackRepository.loadTracks', () => {
  it('builds tracks in listing order from trimmed URLs and titles without ".mp3"', async () => {
    // Each file checks one rule: both endings go from "b.mp3.mp3", "cover.jpg" keeps its own and
    // still becomes a track, the file in "sub" is left out, and spaces and line breaks around a
    // URL are trimmed.
    const { repository, storage } = setUp({
      'playlist 1/b.mp3.mp3': 'https://x/b.mp3\n',
      'playlist 1/a.mp3': '  https://x/a.mp3 ',
      'playlist 1/cover.jpg': 'https://x/cover.jpg',
      'playlist 1/sub/c.mp3': 'https://x/c.mp3',
    });
    // With an MD5 hash the fingerprint is built from the hash; the next file has none and falls
    // back to its generation, "generation:18".
    storage.versions.set('playlist 1/a.mp3', { generation: '17', md5Hash: 'YWFh', size: 300 });
    storage.versions.set('playlist 1/b.mp3.mp3', { generation: '18', size: 200 });
    const tracks = await repository().loadTracks();
    // The strict comparison also rejects keys that hold undefined, so the cover must have no
    // `storageSize` key at all.
    expect(tracks).toStrictEqual([
      {
        id: 'https://x/a.mp3',
        title: 'a',
        album: '',
        playable: true,
        extras: { storagePath: 'playlist 1/a.mp3', storageFingerprint: 'md5:YWFh', storageSize: 300 },
      },
      {
        id: 'https://x/b.mp3',
        title: 'b',
        album: '',
        playable: true,
        extras: {
          storagePath: 'playlist 1/b.mp3.mp3',
          storageFingerprint: 'generation:18',
          storageSize: 200,
        },
      },
      {
        id: 'https://x/cover.jpg',
        title: 'cover.jpg',
        album: '',
        playable: true,
        extras: { storagePath: 'playlist 1/cover.jpg', storageFingerprint: 'generation:1' },
      },
    ]);
    expect(storage.listed).toEqual(['playlist 1']);
  });

  it('keeps the order the storage answers, without sorting', async () => {
    const { repository, storage } = setUp({
      'playlist 1/b.mp3': 'https://x/b.mp3',
      'playlist 1/a.mp3': 'https://x/a.mp3',
      'playlist 1/c.mp3': 'https://x/c.mp3',
    });
    // This order is neither alphabetical nor the one the files were added in, so any sorting on
    // the way would show.
    storage.listingAnswer = {
      items: [
        { fullPath: 'playlist 1/c.mp3' },
        { fullPath: 'playlist 1/a.mp3' },
        { fullPath: 'playlist 1/b.mp3' },
      ],
      prefixes: [],
    };
    const tracks = await repository().loadTracks();
    expect(tracks.map((t) => t.title)).toEqual(['c', 'a', 'b']);
  });

  it('uses the cloud app named after the messaging sender id, created with the source options', async () => {
    const { repository, storage } = setUp();
    await repository().loadTracks();
    // The second repository asks for the same app name, and one entry is still all there is.
    await repository().loadTracks();
    expect([...storage.apps.entries()]).toEqual([['123456789', source.cloudOptions]]);
  });

  it('answers an empty list for an empty folder', async () => {
    const { repository } = setUp({});
    await expect(repository().loadTracks()).resolves.toEqual([]);
  });

  it('has at most LOOKUPS_IN_FLIGHT lookups under way, each with its version beside it', async () => {
    // Three entries more than may be under way, so the limit is reached and then refilled three
    // times.
    const { repository, storage } = setUp(folderOf(LOOKUPS_IN_FLIGHT + 3));
    // Lookups now start but do not answer until `release` is called with their path.
    storage.holdAnswers = true;
    let tracks: readonly Track[] | undefined;
    void repository()
      .loadTracks()
      .then((loaded) => (tracks = loaded));
    await flushPromises(50);
    // `resolved` lists the URL lookups in the order they started, `described` the version lookups;
    // equal lists mean that both start together for an entry.
    expect(storage.resolved).toEqual(pathsOf(LOOKUPS_IN_FLIGHT));
    expect(storage.described).toEqual(pathsOf(LOOKUPS_IN_FLIGHT));
    // Each answer lets exactly one more lookup start, until none is left.
    for (let answered = 1; answered <= LOOKUPS_IN_FLIGHT + 3; answered++) {
      // The newest lookup answers first, so a free place must not depend on the oldest one
      // finishing.
      storage.release(storage.heldPaths().at(-1)!);
      await flushPromises(50);
      // With a limit of L, the first answer gives L + 1 started and L held. After the third all L
      // + 3 have started, so the fourth answer leaves L - 1 held.
      const started = Math.min(LOOKUPS_IN_FLIGHT + answered, LOOKUPS_IN_FLIGHT + 3);
      expect(storage.resolved).toEqual(pathsOf(started));
      expect(storage.heldPaths()).toHaveLength(started - answered);
    }
    // The answers came in mixed order, yet the tracks stand in listing order.
    expect(tracks?.map((track) => track.id)).toEqual(urlsOf(LOOKUPS_IN_FLIGHT + 3));
  });

  it('keeps the listing order when the answers come in another', async () => {
    const { repository, storage } = setUp(folderOf(3));
    storage.holdAnswers = true;
    let tracks: readonly Track[] | undefined;
    void repository()
      .loadTracks()
      .then((loaded) => (tracks = loaded));
    await flushPromises(50);
    // Entry 2 answers first, then 0, then 1.
    for (const path of [pathsOf(3)[2]!, pathsOf(3)[0]!, pathsOf(3)[1]!]) {
      storage.release(path);
      await flushPromises(50);
    }
    expect(tracks?.map((track) => [track.title, track.id])).toEqual([
      ['Track 00', 'https://x/00.mp3'],
      ['Track 01', 'https://x/01.mp3'],
      ['Track 02', 'https://x/02.mp3'],
    ]);
  });

  it.each([
    { earlier: 'fails when its answer comes', hangs: false, waitMs: 0 },
    { earlier: 'times out', hangs: true, waitMs: URL_TIMEOUT_MS },
  ])(
    'fails with the error of the first entry in listing order, started no further lookup, when one that $earlier',
    async ({ hangs, waitMs }) => {
      // Two entries stay beyond the limit, so a lookup started after the failure would appear in
      // `resolved`. Entries 0 to 2 must all be in the first batch, which needs a limit of at least
      // 3.
      const count = LOOKUPS_IN_FLIGHT + 2;
      const { repository, storage, clock } = setUp(folderOf(count));
      storage.listingAnswer = listingOf(count);
      // Entries 1 and 2 have no file: each lookup fails, and nothing is cached.
      storage.files.delete(pathsOf(count)[1]!);
      storage.files.delete(pathsOf(count)[2]!);
      // In this case entry 1 never answers and fails through its time limit instead.
      if (hangs) storage.hangUrls.add(pathsOf(count)[1]!);
      storage.holdAnswers = true;
      let outcome: unknown;
      void repository()
        .loadTracks()
        .then(
          (tracks) => (outcome = tracks),
          (error: unknown) => (outcome = error),
        );
      await flushPromises(50);
      // The later entry fails first; its error must not be the one reported while entry 1 is
      // undecided.
      storage.release(pathsOf(count)[2]!);
      await flushPromises(50);
      // A success frees another place, but no lookup may take it once one has failed.
      storage.release(pathsOf(count)[0]!);
      await flushPromises(50);
      // The load still waits, because entry 1 comes before the failed entry 2 and could yet fail
      // with the error to report.
      expect(outcome).toBeUndefined();
      if (!hangs) storage.release(pathsOf(count)[1]!);
      await clock.advanceAsync(waitMs);
      expect(outcome).toMatchObject(
        hangs
          ? { name: 'TimeoutError', message: 'URL lookup did not answer within 3000 ms' }
          : { message: 'Object playlist 1/Track 01.mp3 does not exist.' },
      );
      // The two entries beyond the limit were never looked up.
      expect(storage.resolved).toEqual(pathsOf(LOOKUPS_IN_FLIGHT));
    },
  );

  it('caches the URLs of the lookups that answer after the load has failed, and starts no other', async () => {
    const count = LOOKUPS_IN_FLIGHT + 2;
    const { repository, storage, preferences, clock } = setUp(folderOf(count));
    storage.listingAnswer = listingOf(count);
    // Entry 0 has nothing before it in the listing, so its failure ends the load without waiting
    // for the others.
    storage.files.delete(pathsOf(count)[0]!);
    storage.holdAnswers = true;
    const outcome = settle(clock, repository().loadTracks());
    await flushPromises(50);
    storage.release(pathsOf(count)[0]!);
    expect((await outcome).error).toMatchObject({
      message: 'Object playlist 1/Track 00.mp3 does not exist.',
    });

    for (const path of storage.heldPaths()) storage.release(path);
    // The load is already over, so these late answers are written after the usual delay.
    await clock.advanceAsync(WRITE_BEHIND_MS);
    expect(storage.resolved).toEqual(pathsOf(LOOKUPS_IN_FLIGHT));
    const cached = pathsOf(LOOKUPS_IN_FLIGHT).map((path) => preferences.values.get(`${API_KEY}${path}`));
    // The failed entry has no cached URL; the others that were under way do, and a next load can
    // fall back to them.
    expect(cached).toEqual([undefined, ...urlsOf(LOOKUPS_IN_FLIGHT).slice(1)]);
  });

  it('answers the download URL of one entry', async () => {
    const { repository } = setUp();
    await expect(
      repository().downloadUrl({ name: 'Song one.mp3', fullPath: 'playlist 1/Song one.mp3' }),
    ).resolves.toBe('https://x/one.mp3');
  });

  it('writes the listing and every URL to the cache under the API key', async () => {
    const { repository, preferences } = setUp({
      'playlist 1/a.mp3': 'https://x/a.mp3',
      'playlist 1/b.mp3': 'https://x/b.mp3',
    });
    await repository().loadTracks();
    // The clock is not moved: once a load is over, its waiting writes start without the
    // `WRITE_BEHIND_MS` delay.
    await flushPromises();
    // The whole map is compared, so this also shows that file versions are not cached.
    expect(Object.fromEntries(preferences.values)).toEqual({
      [`${API_KEY}playlist 1}`]: ['playlist 1/a.mp3', 'playlist 1/b.mp3'],
      [`${API_KEY}playlist 1/a.mp3`]: 'https://x/a.mp3',
      [`${API_KEY}playlist 1/b.mp3`]: 'https://x/b.mp3',
    });
  });

  it("starts a URL's cache write a moment after the next lookup has started, while it is on its way", async () => {
    const { repository, preferences, storage, clock } = setUp({
      'playlist 1/a.mp3': 'https://x/a.mp3',
      'playlist 1/b.mp3': 'https://x/b.mp3',
    });
    // The second lookup hangs to keep the load under way; a finished load would start the write at
    // once and hide the delay.
    storage.hangUrls.add('playlist 1/b.mp3');
    const outcome = settle(clock, repository().loadTracks());
    await flushPromises(50);
    expect(storage.resolved).toEqual(['playlist 1/a.mp3', 'playlist 1/b.mp3']);
    expect(preferences.values.has(`${API_KEY}playlist 1/a.mp3`)).toBe(false);

    await clock.advanceAsync(WRITE_BEHIND_MS);
    expect(preferences.values.get(`${API_KEY}playlist 1}`)).toEqual(['playlist 1/a.mp3', 'playlist 1/b.mp3']);
    expect(preferences.values.get(`${API_KEY}playlist 1/a.mp3`)).toBe('https://x/a.mp3');
    await clock.advanceAsync(URL_TIMEOUT_MS);
    // The second URL was never cached, so its timeout fails the load.
    expect((await outcome).error).toBeInstanceOf(TimeoutError);
  });

  it("starts an answer's cache write a moment after the lookup taking its place has started", async () => {
    const { repository, preferences, storage, clock } = setUp(folderOf(LOOKUPS_IN_FLIGHT + 1));
    storage.holdAnswers = true;
    void repository().loadTracks();
    // Gets the write of the listing out of the way, so that the delay seen below belongs to the
    // URL alone.
    await clock.advanceAsync(WRITE_BEHIND_MS);
    expect(preferences.values.has(`${API_KEY}playlist 1}`)).toBe(true);
    storage.release(pathsOf(1)[0]!);
    await flushPromises(50);
    // The answer freed a place and the last lookup took it, while the URL just answered is not
    // written yet.
    expect(storage.resolved).toEqual(pathsOf(LOOKUPS_IN_FLIGHT + 1));
    expect(preferences.values.has(`${API_KEY}${pathsOf(1)[0]}`)).toBe(false);
    await clock.advanceAsync(WRITE_BEHIND_MS);
    expect(preferences.values.get(`${API_KEY}${pathsOf(1)[0]}`)).toBe(urlsOf(1)[0]);
  });

  it('starts the cache writes of a load that fails', async () => {
    const { repository, preferences, storage } = setUp({
      'playlist 1/a.mp3': 'https://x/a.mp3',
      'playlist 1/b.mp3': 'https://x/b.mp3',
    });
    // The listing is fixed because the second file is deleted next and must still be listed.
    storage.listingAnswer = {
      items: [{ fullPath: 'playlist 1/a.mp3' }, { fullPath: 'playlist 1/b.mp3' }],
      prefixes: [],
    };
    storage.files.delete('playlist 1/b.mp3');
    await expect(repository().loadTracks()).rejects.toThrow('does not exist');
    // As after a successful load, flushing promises is enough: the failure starts the waiting
    // write without a clock step.
    await flushPromises();
    expect(preferences.values.get(`${API_KEY}playlist 1/a.mp3`)).toBe('https://x/a.mp3');
  });

  it('does not report a failed cache write', async () => {
    const { repository, preferences } = setUp();
    preferences.failWrites = true;
    await expect(repository().loadTracks()).resolves.toHaveLength(1);
    // Gives the rejected writes time to surface; Vitest fails a run that has unhandled rejections.
    await flushPromises();
  });

  it('leaves no timer pending after a load', async () => {
    const { repository, clock } = setUp();
    await repository().loadTracks();
    // Time limits and delayed writes both use the clock, so a timer left behind by either would be
    // counted here.
    expect(clock.pendingCount()).toBe(0);
  });
});

describe("TrackRepository, the files' versions", () => {
  it.each([
    { case: 'fails', fault: 'fail', waitMs: 0 },
    { case: 'never comes', fault: 'hang', waitMs: URL_TIMEOUT_MS },
  ] as const)(
    'a version that $case leaves the track without one, after the time limit of the URL at most',
    async ({ fault, waitMs }) => {
      const { repository, storage, clock } = setUp();
      if (fault === 'fail') storage.failMetadata = new Error('storage/unauthorized');
      else storage.hangMetadata.add('playlist 1/Song one.mp3');
      let tracks: readonly Track[] | undefined;
      void repository()
        .loadTracks()
        .then((loaded) => (tracks = loaded));
      // Stops one millisecond before the limit when the version hangs, and does not move the clock
      // when it fails.
      await clock.advanceAsync(Math.max(waitMs - 1, 0));
      // The URL has answered by now, but the track still waits for its version.
      if (waitMs > 0) expect(tracks).toBeUndefined();
      await clock.advanceAsync(1);
      // Only the path is left in `extras`; the strict comparison would reject a fingerprint or
      // size that is present but undefined.
      expect(tracks).toStrictEqual([
        {
          id: 'https://x/one.mp3',
          title: 'Song one',
          album: '',
          playable: true,
          extras: { storagePath: 'playlist 1/Song one.mp3' },
        },
      ]);
      expect(clock.pendingCount()).toBe(0);
    },
  );

  it('a URL from the cache waits for no version', async () => {
    const { repository, storage, clock } = setUp();
    const [online] = await repository().loadTracks();
    await flushPromises();
    storage.files.set('playlist 1/Song one.mp3', 'https://x/one.mp3');
    storage.hangMetadata.add('playlist 1/Song one.mp3');
    storage.hangUrls.add('playlist 1/Song one.mp3');
    // One time limit is enough for both hanging requests. Waiting for the version after the URL
    // had timed out would take a second one.
    const { value } = await settle(clock, repository().loadTracks(), URL_TIMEOUT_MS);
    expect(value).toStrictEqual([withoutVersion(online!)]);
    expect(clock.pendingCount()).toBe(0);

    // A lookup that fails at once answers the cached URL at once, the version not waited for.
    storage.hangUrls.clear();
    // Keeps the song listed although its file is deleted on the next line, so the lookup fails
    // instead of the folder being empty.
    storage.listingAnswer = { items: [{ fullPath: 'playlist 1/Song one.mp3' }], prefixes: [] };
    storage.files.delete('playlist 1/Song one.mp3');
    await expect(repository().loadTracks()).resolves.toStrictEqual([withoutVersion(online!)]);
    expect(clock.pendingCount()).toBe(0);
  });
});

describe('TrackRepository cache fall-backs', () => {
  it('loads offline from a warm cache', async () => {
    const { repository, connectivity, storage } = setUp({
      'playlist 1/a.mp3': 'https://x/a.mp3',
      'playlist 1/b.mp3': 'https://x/b.mp3',
    });
    const online = await repository().loadTracks();
    // The cache writes must be done before the connection goes, or the second load would find
    // nothing.
    await flushPromises();
    connectivity.link = 'none';
    // With the storage emptied as well, the tracks below can come from the preferences alone.
    storage.files.clear();
    // The preferences hold no version: offline a track is not known to differ from its kept copy.
    await expect(repository().loadTracks()).resolves.toStrictEqual(online.map(withoutVersion));
  });

  it('answers an empty list offline when the folder was empty when last listed', async () => {
    const { repository, connectivity, preferences } = setUp({});
    await expect(repository().loadTracks()).resolves.toEqual([]);
    await flushPromises();
    // An empty list is a cached answer of its own. Treated like a missing one, it would make the
    // offline load below fail.
    expect(preferences.values.get(`${API_KEY}playlist 1}`)).toEqual([]);
    connectivity.link = 'none';
    await expect(repository().loadTracks()).resolves.toEqual([]);
  });

  it('fails offline with a cached listing but one URL missing', async () => {
    const { repository, connectivity, preferences } = setUp();
    await repository().loadTracks();
    await flushPromises();
    // One missing URL fails the whole load; the track is not silently dropped from the list.
    preferences.values.delete(`${API_KEY}playlist 1/Song one.mp3`);
    connectivity.link = 'none';
    const error = await repository()
      .loadTracks()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoConnectionError);
    expect(loadFailureMessage(error).message).toBe('Failed to get audio track. Is the device online?.');
  });

  it('fails offline without a cache with NoConnectionError', async () => {
    const { repository, connectivity } = setUp();
    connectivity.link = 'none';
    await expect(repository().loadTracks()).rejects.toMatchObject({
      name: 'NoConnectionError',
      message: 'No network connection detected',
    });
  });

  it('times out a listing after 20 s without a cache', async () => {
    const { repository, storage, clock } = setUp();
    storage.hangListing = true;
    // Stops at 19,999 ms. The promise is kept, not awaited, because it cannot settle until the
    // clock moves once more.
    const outcome = settle(clock, repository().loadTracks(), LISTING_TIMEOUT_MS - 1);
    await flushPromises();
    let settled = false;
    void outcome.then(() => (settled = true));
    await flushPromises();
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    const { error } = await outcome;
    expect(error).toBeInstanceOf(TimeoutError);
    // The number in the text also pins the constant: changing `LISTING_TIMEOUT_MS` breaks this
    // test.
    expect(error).toMatchObject({ name: 'TimeoutError', message: 'Listing did not answer within 20000 ms' });
    expect(loadFailureMessage(error)).toEqual({
      title: 'Network error',
      message: 'Failed to get audio tracks. Is the device online?.',
    });
  });

  it.each([
    { step: 'the listing', cache: {}, before: 0, ms: LISTING_TIMEOUT_MS },
    {
      step: 'a URL lookup',
      // The listing comes from the cache once its own limit is over.
      cache: { [`${API_KEY}playlist 1}`]: ['playlist 1/Song one.mp3'] },
      before: LISTING_TIMEOUT_MS,
      ms: URL_TIMEOUT_MS,
    },
  ])(
    'counts getting the storage client (its code, its app) within the time limit of $step',
    async ({ cache, before, ms }) => {
      const { repository, storage, preferences, clock } = setUp();
      for (const [key, value] of Object.entries(cache)) preferences.values.set(key, value);
      // The client itself never comes, so neither a listing nor a lookup can even be sent.
      storage.hangStorage = true;
      let outcome: unknown;
      void repository()
        .loadTracks()
        .then(
          (tracks) => (outcome = tracks),
          (error: unknown) => (outcome = error),
        );
      // Without a cache the load is pending at 19,999 ms. With a cached listing the two limits run
      // one after the other, 20,000 + 3,000, so it is pending at 22,999 ms.
      await clock.advanceAsync(before + ms - 1);
      expect(outcome).toBeUndefined();
      await clock.advanceAsync(1);
      expect(outcome).toBeInstanceOf(TimeoutError);
      expect(loadFailureMessage(outcome)).toEqual(LOAD_TIMEOUT);
    },
  );

  it('answers the cached listing and URLs when the storage client never comes', async () => {
    const { repository, storage, clock } = setUp();
    const first = await repository().loadTracks();
    await flushPromises();
    storage.hangStorage = true;
    let outcome: unknown;
    void repository()
      .loadTracks()
      .then((tracks) => (outcome = tracks));
    await clock.advanceAsync(LISTING_TIMEOUT_MS + URL_TIMEOUT_MS);
    // Both limits have run out, and the versions are gone because the cache does not hold them.
    expect(outcome).toStrictEqual(first.map(withoutVersion));
  });

  it('answers the cached listing when the listing times out', async () => {
    const { repository, storage, clock } = setUp();
    const first = await repository().loadTracks();
    await flushPromises();
    storage.hangListing = true;
    const { value } = await settle(clock, repository().loadTracks(), LISTING_TIMEOUT_MS);
    // Only the listing came from the cache. The lookups still went to the storage, so the versions
    // are there as in the first load.
    expect(value).toEqual(first);
  });

  it("counts each lookup's 3 s from its own start, not from the load's", async () => {
    // One entry more than the limit, so the last lookup has to wait for a free place and starts
    // later than the rest.
    const count = LOOKUPS_IN_FLIGHT + 1;
    const { repository, storage, clock } = setUp(folderOf(count));
    const online = await repository().loadTracks();
    await flushPromises();
    const [first, last] = [pathsOf(count)[0]!, pathsOf(count)[count - 1]!];
    storage.hangUrls.add(first);
    storage.hangUrls.add(last);
    storage.holdAnswers = true;
    let tracks: readonly Track[] | undefined;
    void repository()
      .loadTracks()
      .then((loaded) => (tracks = loaded));
    // No lookup has answered yet, so at 1,000 ms the last one still has not started.
    await clock.advanceAsync(1_000);
    // The last entry's lookup starts now, when the others but the first have answered.
    for (const path of storage.heldPaths()) storage.release(path);
    await flushPromises(50);
    expect(storage.resolved.at(-1)).toBe(last);
    // The first has timed out at 3 s and answered from the cache; the last times out at 4 s.
    await clock.advanceAsync(URL_TIMEOUT_MS - 1);
    // This is 1,000 + 2,999 = 3,999 ms. A limit counted from the start of the load would have
    // ended it at 3,000.
    expect(tracks).toBeUndefined();
    await clock.advanceAsync(1);
    // The first and last come from the cache without a version; those between answered online and
    // keep theirs.
    expect(tracks).toStrictEqual([
      withoutVersion(online[0]!),
      ...online.slice(1, -1),
      withoutVersion(online.at(-1)!),
    ]);
  });

  it('falls back to the cache for each entry on its own', async () => {
    const { repository, storage, clock } = setUp(folderOf(3));
    const online = await repository().loadTracks();
    await flushPromises();
    // Fixed so that the first entry stays listed after its file is deleted.
    storage.listingAnswer = listingOf(3);
    // The first fails at once, the second never answers, the third answers with a new URL.
    storage.files.delete(pathsOf(3)[0]!);
    storage.hangUrls.add(pathsOf(3)[1]!);
    storage.files.set(pathsOf(3)[2]!, 'https://x/02-new.mp3');
    const { value } = await settle(clock, repository().loadTracks(), URL_TIMEOUT_MS);
    // A fresh answer wins over the cached URL, and the failures of its neighbours do not push the
    // third entry back to the cache.
    expect(value).toStrictEqual([
      withoutVersion(online[0]!),
      withoutVersion(online[1]!),
      { ...online[2]!, id: 'https://x/02-new.mp3' },
    ]);
  });

  it('answers the cached URL when a lookup takes longer than 3 s', async () => {
    const { repository, storage, clock } = setUp();
    await repository().loadTracks();
    await flushPromises();
    storage.hangUrls.add('playlist 1/Song one.mp3');
    const { value } = await settle(clock, repository().loadTracks(), URL_TIMEOUT_MS);
    expect(value).toEqual([
      {
        id: 'https://x/one.mp3',
        title: 'Song one',
        album: '',
        playable: true,
        extras: { storagePath: 'playlist 1/Song one.mp3' },
      },
    ]);
  });

  it.each([
    { answer: { prefixes: [] }, why: 'no items', fault: 'The folder listing has no list of items' },
    {
      answer: { items: [{ fullPath: 'playlist 1/a.mp3' }, { name: 'a.mp3' }], prefixes: [] },
      why: 'an item without fullPath',
      fault: 'items[1].fullPath is not a text',
    },
    {
      answer: { items: [null], prefixes: [] },
      why: 'an item that is none',
      fault: 'items[0].fullPath is not a text',
    },
    { answer: null, why: 'no answer', fault: 'The folder listing has no list of items' },
  ])('treats a listing with $why as a failed listing', async ({ answer, fault }) => {
    const { repository, storage } = setUp();
    storage.listingAnswer = answer;
    const error = await repository()
      .loadTracks()
      .catch((e: unknown) => e);
    // One bad item is enough to refuse the whole listing, and the text names its index, as in
    // "items[1]".
    expect(error).toMatchObject({ name: 'MalformedAnswerError', message: fault });
    // The storage did answer, so the text shown speaks of a general error and not of the network.
    expect(loadFailureMessage(error)).toEqual({
      title: 'Error',
      message: 'There was an error while trying to open audio tracks.',
    });

    // A second set of fakes gets a good listing first, so the same bad answer now has a cache to
    // fall back to.
    const warm = setUp();
    await warm.repository().loadTracks();
    await flushPromises();
    warm.storage.listingAnswer = answer;
    // The cached listing holds only paths; the name is derived from the path again.
    await expect(warm.repository().listFolder()).resolves.toEqual([
      { name: 'Song one.mp3', fullPath: 'playlist 1/Song one.mp3' },
    ]);
  });

  it('treats a download URL that is not a text as a failed lookup', async () => {
    const { repository, storage } = setUp();
    // The cast gets an object past the type checker, as an answer at run time is not bound by the
    // declared type.
    storage.files.set('playlist 1/Song one.mp3', { href: 'https://x/one.mp3' } as unknown as string);
    // Nothing is cached here, so the error of the lookup is what the load reports.
    await expect(repository().loadTracks()).rejects.toMatchObject({
      name: 'MalformedAnswerError',
      message: 'The download URL of playlist 1/Song one.mp3 is not a text',
    });
  });

  it('falls back to the cache when the cloud app cannot be created', async () => {
    const { repository, preferences, storage } = setUp();
    // Seeded by hand with a deeper path, to show that the name is what follows the last slash and
    // not the rest after the folder.
    preferences.values.set(`${API_KEY}playlist 1}`, ['playlist 1/x/Deep.mp3']);
    storage.failAppCreation = new Error('bad options');
    await expect(repository().listFolder()).resolves.toEqual([
      { name: 'Deep.mp3', fullPath: 'playlist 1/x/Deep.mp3' },
    ]);
  });
});

describe('loadFailureMessage', () => {
  it.each([
    {
      error: new TimeoutError('Listing', 20_000),
      expected: { title: 'Network error', message: 'Failed to get audio tracks. Is the device online?.' },
    },
    {
      error: new NoConnectionError(),
      expected: { title: 'Network error', message: 'Failed to get audio track. Is the device online?.' },
    },
    {
      error: new Error('storage/unauthorized'),
      expected: { title: 'Error', message: 'There was an error while trying to open audio tracks.' },
    },
  ])('maps $error.name', ({ error, expected }) => {
    // The kind of error decides the text: the two network errors have their own, and any other,
    // like the plain `Error` here, gets the general one.
    expect(loadFailureMessage(error)).toEqual(expected);
  });

  it('writes the text of an unexpected error to the debug log', () => {
    const lines: string[] = [];
    // Replaces the discarding sink for this test only.
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      loadFailureMessage(new Error('storage/unauthorized'));
    } finally {
      // Runs even when the call throws, so later tests do not write into this test's array.
      setDebugLogSink(previous);
    }
    // The log gets the bare message as a single line, without the error's name.
    expect(lines).toEqual(['storage/unauthorized']);
  });
});
