/*
 * Runs `KeptPlaylistWatch` and `KeptSpace` over shared fakes. A real `TrackRepository` load first
 * stores the folder listing and one track is kept; then both are built, and their state is checked
 * before their reads, after them and after closing.
 */
import { describe, expect, it } from 'vitest';
import { melorixConfig } from '../../config/testing/melorix';
import type { AudioPlayerConfig } from '../../config/types';
import { FakeClock, flushPromises } from '../../core/testing/FakeClock';
import { FakeCloudStorage } from '../../platform/testing/FakeCloudStorage';
import { FakeConnectivity } from '../../platform/testing/FakeConnectivity';
import { FakeKeptTracks } from '../../platform/testing/FakeKeptTracks';
import { FakePreferences } from '../../platform/testing/FakePreferences';
import { TrackRepository } from '../TrackRepository';
import { KeptPlaylistWatch } from './KeptPlaylistWatch';
import { KeptSpace } from './KeptSpace';
import { PlaylistKeeper } from './PlaylistKeeper';

const { source } = melorixConfig().activities.find(({ config }) => config.title === 'playlist 1')!
  .config as AudioPlayerConfig;

describe('KeptPlaylistWatch and KeptSpace', () => {
  it('tell nothing before they have read, and nothing more once closed', async () => {
    const keptTracks = new FakeKeptTracks();
    const preferences = new FakePreferences();
    const cloud = new FakeCloudStorage();
    cloud.files.set('playlist 1/a.mp3', 'https://storage.example/a');
    keptTracks.downloads.set('https://storage.example/a', 100);
    const connectivity = new FakeConnectivity();
    // The watch takes its paths from the listing this load stores, so both must be given the same
    // `preferences`.
    await new TrackRepository(source, {
      connectivity,
      cloudStorage: cloud,
      preferences,
      clock: new FakeClock(),
    }).loadTracks();
    await keptTracks.keep('playlist 1/a.mp3', 'https://storage.example/a');
    // `loadTracks` starts its cache writes without awaiting them; the flush lets them settle
    // before the watch reads the listing.
    await flushPromises();

    const watch = new KeptPlaylistWatch(source, { keptTracks, preferences });
    const space = new KeptSpace({ keptTracks, keeper: new PlaylistKeeper({ keptTracks, connectivity }) });
    // The listing is read through a promise, so the holder still has its initial false here.
    expect(watch.isKept.get()).toBe(false);
    expect(space.state.get()).toBeUndefined();
    await flushPromises();
    expect(watch.isKept.get()).toBe(true);
    // The 100 used bytes are the number registered above for the track's URL.
    expect(space.state.get()).toEqual({ usedBytes: 100, budgetBytes: keptTracks.budgetBytes, count: 1 });

    watch.close();
    space.close();
    expect(watch.isKept.isClosed).toBe(true);
    expect(space.state.isClosed).toBe(true);
  });
});
