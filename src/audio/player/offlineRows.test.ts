import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { KeptTracks } from '../../platform/keptTracks';
import { FakeConnectivity } from '../../platform/testing/FakeConnectivity';
import { FakeKeptTracks } from '../../platform/testing/FakeKeptTracks';
import { track } from '../testing/tracks';
import { cloudTrackExtras, storedVersionOf, type Track } from '../track';
import { offlineRows$, ONLINE_ROWS, type OfflineRows } from './offlineRows';

/** Track `n` of "playlist 1", listed with the version `md5` or, offline, with none. */
const cloudTrack = (n: number, md5?: string): Track =>
  track(n, {
    extras: cloudTrackExtras(`playlist 1/${n}.mp3`, md5 === undefined ? undefined : { md5Hash: md5 }),
  });

function world() {
  const connectivity = new FakeConnectivity();
  const keptTracks = new FakeKeptTracks();
  const values: OfflineRows[] = [];
  const subscription = offlineRows$(connectivity, keptTracks).subscribe((rows) => values.push(rows));
  /** Keeps track `n` in the version `md5`, as a play of it listed so would. */
  const keep = (n: number, md5?: string) => {
    const url = `https://x/${n}.mp3`;
    keptTracks.downloads.set(url, 1_000);
    return keptTracks.keep(`playlist 1/${n}.mp3`, url, storedVersionOf(cloudTrack(n, md5)));
  };
  return { connectivity, keptTracks, values, subscription, keep, latest: () => values.at(-1)! };
}

describe('offlineRows$', () => {
  it('online, every row can play, kept or not', async () => {
    const w = world();
    await w.keep(1);
    expect(w.latest()).toBe(ONLINE_ROWS);
    expect([cloudTrack(1), cloudTrack(2)].map(w.latest().cannotPlay)).toEqual([false, false]);
  });

  it('offline, a cloud track cannot play without a copy kept in the version it was listed in', async () => {
    const w = world();
    await w.keep(1, 'v1');
    await w.keep(2);
    w.connectivity.link = 'none';
    const { cannotPlay } = w.latest();
    expect(
      [
        cloudTrack(1, 'v1'), // kept in the listed version
        cloudTrack(1, 'v2'), // kept in an older version: the player would open its download
        cloudTrack(1), // listed offline: any copy plays
        cloudTrack(2, 'v1'), // kept without a version
        cloudTrack(3), // not kept
        track(4), // not a cloud track: nothing is known of it
      ].map(cannotPlay),
    ).toEqual([false, true, false, true, true, false]);
  });

  it('follows a track kept offline and the network coming back', async () => {
    const w = world();
    w.connectivity.link = 'none';
    expect(w.latest().cannotPlay(cloudTrack(1))).toBe(true);
    await w.keep(1);
    expect(w.latest().cannotPlay(cloudTrack(1))).toBe(false);
    w.connectivity.link = 'mobile';
    expect(w.latest()).toBe(ONLINE_ROWS);
    w.subscription.unsubscribe();
    w.connectivity.link = 'none';
    expect(w.latest()).toBe(ONLINE_ROWS);
  });

  it('marks nothing until the kept tracks have been read', () => {
    const kept$ = new Subject<ReadonlySet<string>>();
    const keptTracks = { kept$, has: () => false } as unknown as KeptTracks;
    const connectivity = new FakeConnectivity();
    connectivity.link = 'none';
    const values: OfflineRows[] = [];
    offlineRows$(connectivity, keptTracks).subscribe((rows) => values.push(rows));
    expect(values).toEqual([]);
    kept$.next(new Set());
    expect(values.map((rows) => rows.cannotPlay(cloudTrack(1)))).toEqual([true]);
  });
});
