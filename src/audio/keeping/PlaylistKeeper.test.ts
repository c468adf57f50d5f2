/*
 * Runs `PlaylistKeeper` over a fake track store and fake connectivity, and compares the statuses
 * it publishes with what the store fetched and holds. `setup` builds a fresh keeper and fakes for
 * each test, so no state passes between tests. To act in the middle of a keep, a test holds the
 * downloads, starts `keep` without awaiting it and flushes promises until the keep is parked on a
 * download. It then changes the link or removes the tracks, releases the download, and awaits the
 * keep before checking the outcome.
 */
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Link } from '../../platform/connectivity';
import { flushPromises } from '../../core/testing/FakeClock';
import { FakeConnectivity } from '../../platform/testing/FakeConnectivity';
import { FakeKeptTracks } from '../../platform/testing/FakeKeptTracks';
import { track } from '../testing/tracks';
import type { Track } from '../track';
import { PlaylistKeeper, type KeepStatus } from './PlaylistKeeper';

/**
 * The keeper uses an activity id just as a map key, so two different strings are enough to stand
 * for two playlists.
 */
const PLAYER = '/audioplayerfirebase_1_a';
const OTHER_PLAYER = '/audioplayerfirebase_2_b';

/** The cloud track "<folder>/<name>.mp3" of `size` bytes, listed in version "v1". */
const cloud = (folder: string, name: string, size = 100): Track =>
  track(0, {
    id: `https://storage.example/${folder}/${name}.mp3?token=t`,
    title: name,
    extras: { storagePath: `${folder}/${name}.mp3`, storageFingerprint: 'v1', storageSize: size },
  });

/** A keeper over fakes; every track of `playlists` can be downloaded at its listed size. */
function setup(budgetBytes = 1_000) {
  // The default budget of 1,000 bytes is well above the 300 of the playlist, so eviction matters
  // only where a test passes a smaller budget.
  const keptTracks = new FakeKeptTracks({ budgetBytes });
  const connectivity = new FakeConnectivity();
  const keeper = new PlaylistKeeper({ keptTracks, connectivity });
  const playlist = ['a', 'b', 'c'].map((name) => cloud('p', name));
  // The keeper passes a track's `id` as its download URL, so sizes are registered under `id`. A
  // playlist other than the default one must go through here first, or its downloads fail.
  const served = (tracks: readonly Track[]) => {
    for (const item of tracks) keptTracks.downloads.set(item.id, item.extras!['storageSize'] as number);
  };
  served(playlist);
  /** Every status the keeper published for `activityId`, the current one first. */
  const statuses = (activityId = PLAYER) => {
    // A new subscriber gets the current status at once, so subscribing before `keep` puts the idle
    // status first in the list.
    const seen: KeepStatus[] = [];
    keeper.statusOf(activityId).value$.subscribe((status) => seen.push(status));
    return seen;
  };
  // Sorted, so that expectations don't depend on the order in which tracks were kept.
  const keptPaths = async () => [...(await keptTracks.entries()).keys()].sort();
  /** Keeps `path` of `size` bytes before the playlist, as a track listened to is kept. */
  const keptBefore = async (path: string, size: number) => {
    // This is a real keep on the fake store, so it shows up in `fetched` and `keepCalls` too;
    // tests that check those must allow for the extra entry.
    keptTracks.downloads.set(`https://storage.example/${path}`, size);
    await keptTracks.keep(path, `https://storage.example/${path}`, { fingerprint: 'v1', size });
  };
  return { keptTracks, connectivity, keeper, playlist, served, statuses, keptPaths, keptBefore };
}

describe('PlaylistKeeper', () => {
  it('keeps every track in turn, counting the ones kept already first, sparing its own tracks', async () => {
    const w = setup();
    await w.keptBefore('p/b.mp3', 100);
    const seen = w.statuses();
    await w.keeper.keep(PLAYER, w.playlist);
    // With p/b kept already, the count starts from 1: p/a shows as 1 + 0 + 1 = 2 and p/c as 1 + 1
    // + 1 = 3. Number 1 is never published, since nothing is downloaded for it.
    expect(seen).toEqual([
      { kind: 'idle' },
      { kind: 'keeping', current: 2, total: 3 },
      { kind: 'keeping', current: 3, total: 3 },
      { kind: 'idle' },
    ]);
    expect(await w.keptPaths()).toEqual(['p/a.mp3', 'p/b.mp3', 'p/c.mp3']);
    const own = ['p/a.mp3', 'p/b.mp3', 'p/c.mp3'];
    // The first call is the one made by `keptBefore`. Both others spare all three paths, p/b
    // included, so that making room for one track of the playlist can't delete another.
    expect(w.keptTracks.keepCalls.slice(1)).toEqual([
      { path: 'p/a.mp3', url: w.playlist[0]!.id, version: { fingerprint: 'v1', size: 100 }, spare: own },
      { path: 'p/c.mp3', url: w.playlist[2]!.id, version: { fingerprint: 'v1', size: 100 }, spare: own },
    ]);
  });

  it('the least recently played others make room; its own old copies stay', async () => {
    // Four tracks of 100 bytes fill the budget of 400, and p/b and p/c need 200 more. p/a is the
    // oldest but is spared, so q/old and q/mid go and q/new stays.
    const w = setup(400);
    await w.keptBefore('p/a.mp3', 100);
    await w.keptBefore('q/old.mp3', 100);
    await w.keptBefore('q/mid.mp3', 100);
    await w.keptBefore('q/new.mp3', 100);
    await w.keeper.keep(PLAYER, w.playlist);
    expect(await w.keptPaths()).toEqual(['p/a.mp3', 'p/b.mp3', 'p/c.mp3', 'q/new.mp3']);
  });

  it('downloads nothing when the playlist is larger than the budget, and says what it takes', async () => {
    // Three tracks of 100 bytes need 300, which is more than 250, so the keep ends at the plan,
    // before any download.
    const w = setup(250);
    await w.keeper.keep(PLAYER, w.playlist);
    expect(w.keeper.statusOf(PLAYER).get()).toEqual({ kind: 'tooLarge', neededBytes: 300, budgetBytes: 250 });
    expect(w.keptTracks.fetched).toEqual([]);
  });

  it.each([
    { case: 'the browser asks to save data', saving: true, link: 'wifi', kind: 'savingData' },
    { case: 'there is no network', saving: false, link: 'none', kind: 'offline' },
  ] as const)('does not start when $case', async ({ saving, link, kind }) => {
    const w = setup();
    await w.keptBefore('p/a.mp3', 100);
    // Saving data is checked before the link, so the offline case must leave it off, or the status
    // would be `savingData`.
    w.connectivity.savingData = saving;
    w.connectivity.link = link;
    await w.keeper.keep(PLAYER, w.playlist);
    expect(w.keeper.statusOf(PLAYER).get()).toEqual({ kind, kept: 1, total: 3 });
    // The single fetch is the one made by `keptBefore`; the refused keep adds none, yet still
    // counts p/a as kept.
    expect(w.keptTracks.fetched).toEqual(['https://storage.example/p/a.mp3']);
  });

  it('a playlist kept already needs no download: offline, it has nothing to tell', async () => {
    const w = setup();
    await w.keeper.keep(PLAYER, w.playlist);
    // The second plan has nothing to download, so the loop that checks saving and the link never
    // runs. The final count of 3 out of 3 then gives idle, although both conditions would stop a
    // download.
    w.connectivity.link = 'none';
    w.connectivity.savingData = true;
    await w.keeper.keep(PLAYER, w.playlist);
    expect(w.keeper.statusOf(PLAYER).get()).toEqual({ kind: 'idle' });
    expect(w.keptTracks.fetched).toHaveLength(3);
  });

  it('stops before the next download once the browser asks to save data; what was kept stays', async () => {
    const w = setup();
    const release = w.keptTracks.holdDownloads();
    const keeping = w.keeper.keep(PLAYER, w.playlist);
    await flushPromises();
    // The check runs before each download, not during one. The held p/a therefore completes and
    // counts as kept, and the keep stops before p/b.
    w.connectivity.savingData = true;
    release();
    await keeping;
    expect(w.keeper.statusOf(PLAYER).get()).toEqual({ kind: 'savingData', kept: 1, total: 3 });
    expect(w.keptTracks.fetched).toEqual([w.playlist[0]!.id]);
    expect(await w.keptPaths()).toEqual(['p/a.mp3']);
  });

  it.each([
    { case: 'a middle one', keptFirst: 1 },
    { case: 'the last one', keptFirst: 2 },
  ])(
    'a download ($case) cut by the network going stops the keep: nothing half-kept, what was kept stays',
    async ({ keptFirst }) => {
      const w = setup();
      // A first keep of the leading tracks leaves exactly `keptFirst` of them kept, so the next
      // keep begins at the track that is to be cut.
      await w.keeper.keep(PLAYER, w.playlist.slice(0, keptFirst));
      const release = w.keptTracks.holdDownloads();
      const keeping = w.keeper.keep(PLAYER, w.playlist);
      await flushPromises();
      expect(w.keeper.statusOf(PLAYER).get()).toEqual({ kind: 'keeping', current: keptFirst + 1, total: 3 });
      // The link goes while the next track downloads: its download fails.
      const cut = w.playlist[keptFirst]!;
      w.connectivity.link = 'none';
      w.keptTracks.downloads.delete(cut.id);
      release();
      await keeping;
      // When the last track is cut, no further turn of the loop would notice the missing network.
      // The link is asked again right after a failed download for that reason; otherwise the
      // status would be `incomplete`.
      expect(w.keeper.statusOf(PLAYER).get()).toEqual({ kind: 'offline', kept: keptFirst, total: 3 });
      expect(await w.keptPaths()).toEqual(['p/a.mp3', 'p/b.mp3'].slice(0, keptFirst));
      expect(w.keptTracks.has(`p/${cut.title}.mp3`)).toBe(false);
      // `fetched` lists attempts, so the cut download is in it, but no track after it is.
      expect(w.keptTracks.fetched).toEqual(w.playlist.slice(0, keptFirst + 1).map(({ id }) => id));
    },
  );

  it('online, a download that fails or comes short is not kept; the others are, and it says how many', async () => {
    const w = setup();
    // p/a delivers 60 bytes of the 100 listed and p/c fails outright. The link stays up, so
    // neither ends the loop, and p/b is still tried and kept.
    w.keptTracks.downloads.set(w.playlist[0]!.id, 60);
    w.keptTracks.downloads.delete(w.playlist[2]!.id);
    await w.keeper.keep(PLAYER, w.playlist);
    expect(w.keeper.statusOf(PLAYER).get()).toEqual({ kind: 'incomplete', kept: 1, total: 3 });
    expect(await w.keptPaths()).toEqual(['p/b.mp3']);
  });

  it('keeps one playlist at a time: another waits, the same one is asked once', async () => {
    const w = setup();
    const other = ['x', 'y'].map((name) => cloud('q', name));
    w.served(other);
    const release = w.keptTracks.holdDownloads();
    const first = w.keeper.keep(PLAYER, w.playlist);
    // This call returns a promise that is already resolved, because the playlist is still in the
    // `asked` map. It queues no second job, so it settles long before the first keep does.
    const again = w.keeper.keep(PLAYER, w.playlist);
    const second = w.keeper.keep(OTHER_PLAYER, other);
    await flushPromises();
    expect(w.keeper.statusOf(OTHER_PLAYER).get()).toEqual({ kind: 'waiting' });
    // Only one download is held although two playlists were asked for, which shows that the second
    // has not started.
    expect(w.keptTracks.waiting).toBe(1);
    release();
    await Promise.all([first, again, second]);
    // Five fetches in this order: the whole first playlist, then the other one, with nothing
    // repeated for the second request.
    expect(w.keptTracks.fetched).toEqual([...w.playlist, ...other].map(({ id }) => id));
    expect(w.keeper.statusOf(OTHER_PLAYER).get()).toEqual({ kind: 'idle' });
  });

  it('removing the kept tracks ends the keeps under way and waiting, and frees everything', async () => {
    const w = setup();
    const other = [cloud('q', 'x')];
    w.served(other);
    await w.keptBefore('q/old.mp3', 100);
    const release = w.keptTracks.holdDownloads();
    const first = w.keeper.keep(PLAYER, w.playlist);
    const second = w.keeper.keep(OTHER_PLAYER, other);
    await flushPromises();
    // The removal is awaited while the download is still held. Both statuses must be idle already,
    // without waiting for the jobs to notice that they are over.
    await w.keeper.removeAll();
    expect(w.keeper.statusOf(PLAYER).get()).toEqual({ kind: 'idle' });
    expect(w.keeper.statusOf(OTHER_PLAYER).get()).toEqual({ kind: 'idle' });
    release();
    // Both promises still settle. The first job finds its round outdated when the held download
    // returns, and the second finds it right after planning, before it fetches anything.
    await Promise.all([first, second]);
    expect(await w.keptPaths()).toEqual([]);
    // The first URL comes from `keptBefore` and the second is the download that was held; p/b, p/c
    // and q/x were never requested.
    expect(w.keptTracks.fetched).toEqual(['https://storage.example/q/old.mp3', w.playlist[0]!.id]);
    expect(w.keeper.statusOf(PLAYER).get()).toEqual({ kind: 'idle' });
    // Asked again, it keeps.
    await w.keeper.keep(PLAYER, w.playlist);
    expect(await w.keptPaths()).toEqual(['p/a.mp3', 'p/b.mp3', 'p/c.mp3']);
  });

  it.each([
    { case: 'online', link: 'wifi' },
    { case: 'offline', link: 'none' },
  ] as const)('a removal during the last download leaves nothing to tell ($case)', async ({ link }) => {
    const w = setup();
    // Two tracks are kept beforehand, so the held download is the last one and no later turn of
    // the loop can catch the removal.
    await w.keeper.keep(PLAYER, w.playlist.slice(0, 2));
    const release = w.keptTracks.holdDownloads();
    const keeping = w.keeper.keep(PLAYER, w.playlist);
    await flushPromises();
    await w.keeper.removeAll();
    w.connectivity.link = link;
    release();
    await keeping;
    // The keeper must check for a removal before it looks at the outcome or counts the kept
    // tracks. Otherwise the count of 0 out of 3 would replace the idle status with `incomplete`.
    expect(w.keeper.statusOf(PLAYER).get()).toEqual({ kind: 'idle' });
    expect(await w.keptPaths()).toEqual([]);
  });

  it('a removal while the keeper asks for the network downloads nothing', async () => {
    const w = setup();
    // `current()` stays pending until the test calls `answer`, so the removal lands exactly while
    // the keeper waits to learn the link.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const keeper = new PlaylistKeeper({
      keptTracks: w.keptTracks,
      connectivity: {
        current: () => answered.then(() => 'wifi'),
        link$: of<Link>('wifi'),
        // This must be false, or the keeper would stop on saving data and never ask for the link.
        isSavingData: () => false,
      },
    });
    const keeping = keeper.keep(PLAYER, w.playlist);
    await flushPromises();
    await keeper.removeAll();
    answer();
    await keeping;
    // The answer is wifi, which would allow the download, so only the removal check made after it
    // prevents the fetch.
    expect(w.keptTracks.fetched).toEqual([]);
    expect(keeper.statusOf(PLAYER).get()).toEqual({ kind: 'idle' });
  });

  it('a removal while a playlist too large waits leaves nothing to tell', async () => {
    // With a budget of 250 the small playlist of 100 bytes fits and is held downloading, while the
    // one of 300 waits behind it.
    const w = setup(250);
    const small = [cloud('q', 'x')];
    w.served(small);
    const release = w.keptTracks.holdDownloads();
    const first = w.keeper.keep(OTHER_PLAYER, small);
    const second = w.keeper.keep(PLAYER, w.playlist);
    await flushPromises();
    await w.keeper.removeAll();
    release();
    await Promise.all([first, second]);
    // The waiting job still runs its plan, which does not fit, but it checks for the removal first
    // and so never publishes `tooLarge`.
    expect(w.keeper.statusOf(PLAYER).get()).toEqual({ kind: 'idle' });
  });

  it('the network going just after the last download leaves the playlist kept', async () => {
    const w = setup();
    await w.keeper.keep(PLAYER, w.playlist.slice(0, 2));
    const release = w.keptTracks.holdDownloads();
    const keeping = w.keeper.keep(PLAYER, w.playlist);
    await flushPromises();
    // The link goes but the track can still be served, so the held download succeeds. The link is
    // asked again only after a failure or before another download, and here there is neither.
    w.connectivity.link = 'none';
    release();
    await keeping;
    expect(w.keeper.statusOf(PLAYER).get()).toEqual({ kind: 'idle' });
    expect(await w.keptPaths()).toEqual(['p/a.mp3', 'p/b.mp3', 'p/c.mp3']);
  });

  it('once closed, keeps nothing and publishes nothing', async () => {
    const w = setup();
    // Taken before `close`, which closes the holders that exist at that moment.
    const status = w.keeper.statusOf(PLAYER);
    w.keeper.close();
    await w.keeper.keep(PLAYER, w.playlist);
    expect(w.keptTracks.fetched).toEqual([]);
    expect(status.isClosed).toBe(true);
  });
});
