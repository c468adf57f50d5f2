/*
 * Exercises `ArtworkRefresh` on a handler from `playingHandler`, with a fake clock and fake
 * assets, temp files and picture reader. `refreshing` builds these parts but shows nothing, so a
 * test first places its files, then awaits `show` and moves the clock on by hand. Outcomes are
 * read in two places: the status and bytes in the player state, and the `artUri` of the handler's
 * media item. Log lines go to `debugLines`, which each call of `refreshing` empties.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/debugLog';
import { FakeClock } from '../../core/testing/FakeClock';
import { StateHolder } from '../../core/StateHolder';
import { FakeId3Reader } from '../../platform/testing/FakeId3Reader';
import { FakeTempFiles } from '../../platform/testing/FakeTempFiles';
import { tracksOf } from '../testing/tracks';
import type { Track } from '../track';
import type { SleepTimerState } from '../SleepTimer';
import { ArtworkRefresh } from './ArtworkRefresh';
import { HandlerMirror } from './HandlerMirror';
import { ICON, artworkAssets, playerState, playingHandler } from './testing/players';

let debugLines: string[] = [];
let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  // The sink looks the variable up at each line, so lines still reach the new array after
  // `refreshing` has replaced the old one.
  restoreSink = setDebugLogSink((line) => debugLines.push(line));
});
afterAll(() => setDebugLogSink(restoreSink));

/** A handler playing `tracks`, shown with its current track, and the refresh of its artwork, not yet shown. */
async function refreshing(tracks: readonly Track[] = tracksOf(3)) {
  debugLines = [];
  const { handler } = await playingHandler({ tracks });
  const state = playerState();
  // The mirror puts the handler's track into the state. A refresh takes `currentTrack` from there
  // and returns early without one, so no status would change in these tests.
  new HandlerMirror({
    state,
    watch: { playingChanged() {}, positionChanged() {} },
    sleepTimer: new StateHolder<SleepTimerState | undefined>(undefined),
  }).showMedia(handler);
  const clock = new FakeClock();
  const assets = artworkAssets();
  const tempFiles = new FakeTempFiles();
  const id3 = new FakeId3Reader();
  const artwork = new ArtworkRefresh({ state, clock, assets, tempFiles, id3 });
  return { handler, state, clock, assets, tempFiles, id3, artwork };
}

/** Asset tracks named `names`, each file with a picture of its own. */
function withPictures(w: Awaited<ReturnType<typeof refreshing>>, names: readonly string[]): void {
  // The same byte array serves as the asset and as the key given to the picture reader, which ties
  // a picture to its file. The pictures differ in their last byte: 0x61 for "a", 0x62 for "b".
  for (const name of names) {
    const file = new TextEncoder().encode(name);
    w.assets.set(`audio/${name}.mp3`, file);
    w.id3.addPicture(file, new Uint8Array([0xff, 0xd8, name.charCodeAt(0)]));
  }
}

const assetTrack = (name: string): Track => ({ id: `asset:///audio/${name}.mp3`, title: name, album: '' });

describe('ArtworkRefresh', () => {
  it('shows the default music icon, then marks a network track as having no artwork after 1 s', async () => {
    const w = await refreshing();
    await w.artwork.show(w.handler);
    expect(w.tempFiles.files.get('/tmp/music.png')).toEqual(ICON);
    expect(w.handler.mediaItem?.artUri).toBe('file:///tmp/music.png');
    await expect(w.tempFiles.displayUrl(w.handler.mediaItem!.artUri!)).resolves.toBeTruthy();
    // The list expected below holds no "initial", so a subscriber hears only of changes made after
    // it subscribed. An "imageLoading" in between would show up here.
    const statuses: string[] = [];
    w.state.subscribe((state) => statuses.push(state.playerStatus));
    expect(w.state.get().playerStatus).toBe('initial');
    // 999 ms and then 1 ms pin the delay to exactly 1,000 ms, counted from `show`.
    await w.clock.advanceAsync(999);
    expect(w.state.get().playerStatus).toBe('initial');
    await w.clock.advanceAsync(1);
    expect(w.state.get()).toMatchObject({ playerStatus: 'imageError', artworkBytes: undefined });
    // A network track has no picture to read: nothing is loaded for it.
    expect(statuses).toEqual(['imageError']);
  });

  it('refreshes the artwork every second while the item stays, counting anew from each new item', async () => {
    const tracks = ['a', 'b'].map(assetTrack);
    const w = await refreshing(tracks);
    withPictures(w, ['a', 'b']);
    await w.artwork.show(w.handler);
    // Counts the changes into "imageLoading" rather than the updates, so a further update while a
    // picture is loading is not taken for another refresh.
    let refreshes = 0;
    let status = w.state.get().playerStatus;
    w.state.subscribe((state) => {
      if (state.playerStatus === 'imageLoading' && status !== 'imageLoading') refreshes++;
      status = state.playerStatus;
    });

    // The timer arms itself again each time it fires, so it fires at 1,000, 2,000 and 3,000 ms.
    await w.clock.advanceAsync(3_000);
    expect(refreshes).toBe(3);
    await w.clock.advanceAsync(500);
    // The skip comes at 3,500 ms, when the next refresh is due at 4,000. The new item moves it to
    // 4,500, so at 4,499 the count is still 3.
    await w.handler.skipToNext();
    await w.clock.advanceAsync(999);
    expect(refreshes).toBe(3);
    await w.clock.advanceAsync(1);
    expect(refreshes).toBe(4);
    expect(w.state.get()).toMatchObject({ playerStatus: 'imageChanged', currentTrack: tracks[1] });
    // From 4,500 on, the refreshes at 5,500 and 6,500 ms bring the count to 6.
    await w.clock.advanceAsync(2_000);
    expect(refreshes).toBe(6);
  });

  it('replaces an error status at the next refresh', async () => {
    const w = await refreshing();
    await w.artwork.show(w.handler);
    w.state.update((state) => ({ ...state, playerStatus: 'error' }));
    await w.clock.advanceAsync(1_000);
    expect(w.state.get().playerStatus).toBe('imageError');
  });

  it('reads the picture of an asset track and shows it', async () => {
    const w = await refreshing([{ id: 'asset:///audio/song.mp3', title: 'My song', album: '' }]);
    const picture = new Uint8Array([0xff, 0xd8, 0xff]);
    const song = new Uint8Array([1, 2, 3]);
    w.assets.set('audio/song.mp3', song);
    w.id3.addPicture(song, picture);
    await w.artwork.show(w.handler);
    await w.clock.advanceAsync(1_000);
    expect(w.state.get()).toMatchObject({ playerStatus: 'imageChanged', artworkBytes: picture });
    // The title goes into the file name with its space, while the address given to the media item
    // has the space encoded as `%20`.
    expect(w.tempFiles.files.get('/tmp/imageMy song.jpg')).toEqual(picture);
    expect(w.handler.mediaItem?.artUri).toBe('file:///tmp/imageMy%20song.jpg');
  });

  it.each([
    {
      why: 'has no picture',
      // An asset with no picture registered makes `writeEmbeddedArtwork` answer undefined. In the
      // other case the asset is absent, so the load throws and the catch logs it.
      prepare: (w: Awaited<ReturnType<typeof refreshing>>) => w.assets.set('audio/song.mp3', 'id3'),
      logged: false,
    },
    { why: 'cannot be read', prepare: () => {}, logged: true },
  ])('marks an asset track that $why as having no artwork', async ({ prepare, logged }) => {
    const w = await refreshing([{ id: 'asset:///audio/song.mp3', title: 'S', album: '' }]);
    prepare(w);
    await w.artwork.show(w.handler);
    await w.clock.advanceAsync(1_000);
    expect(w.state.get()).toMatchObject({ playerStatus: 'imageError', artworkBytes: undefined });
    // Each refresh of an asset track puts the default picture back before it looks for the track's
    // own, so the default remains when none is found.
    expect(w.handler.mediaItem?.artUri).toBe('file:///tmp/music.png');
    // A track without a picture is no failure; one that cannot be read is logged.
    expect(debugLines.some((line) => line.startsWith('Artwork: '))).toBe(logged);
  });

  it('logs a default picture that cannot be written, and refreshes on', async () => {
    const w = await refreshing([assetTrack('a')]);
    withPictures(w, ['a']);
    w.tempFiles.failWrites = new Error('disk full');
    // `show` still resolves, because `showDefault` catches the error. The custom action after the
    // write is not reached, which leaves `artUri` unset.
    await w.artwork.show(w.handler);
    expect(w.handler.mediaItem?.artUri).toBeUndefined();
    w.tempFiles.failWrites = undefined;
    await w.clock.advanceAsync(1_000);
    expect(w.state.get().playerStatus).toBe('imageChanged');
  });

  it('stop ends the refresh until it follows again; close for good', async () => {
    const w = await refreshing();
    await w.artwork.show(w.handler);
    w.artwork.stop();
    await w.clock.advanceAsync(5_000);
    expect(w.state.get().playerStatus).toBe('initial');
    // Stopping has to cancel the timer as well as the subscription: a timer left pending would go
    // on arming itself.
    expect(w.clock.pendingCount()).toBe(0);

    w.artwork.follow(w.handler);
    await w.clock.advanceAsync(1_000);
    expect(w.state.get().playerStatus).toBe('imageError');

    w.artwork.close();
    // `follow` arms its timer before it hands the cancel function to the slots. With the slots
    // closed that function has to run at once, or the timer would stay pending.
    w.artwork.follow(w.handler);
    expect(w.clock.pendingCount()).toBe(0);
  });

  it('counts on when the same item is published again with a change', async () => {
    const w = await refreshing();
    await w.artwork.show(w.handler);
    await w.clock.advanceAsync(500);
    // The item is published again under the same id, which `distinctUntilChanged` filters out. The
    // timer armed at 0 therefore fires at 1,000 ms; armed anew at 500, it would be due only at
    // 1,500.
    await w.handler.customAction('updateTrackDuration', { duration: 180_000 });
    await w.clock.advanceAsync(500);
    expect(w.state.get().playerStatus).toBe('imageError');
  });

  it('refreshes nothing while no track is shown', async () => {
    const { handler } = await playingHandler();
    const clock = new FakeClock();
    // No mirror fills this state, so it has no current track. The timer still fires three times,
    // and each refresh returns before it publishes anything.
    const state = playerState();
    const artwork = new ArtworkRefresh({
      state,
      clock,
      assets: artworkAssets(),
      tempFiles: new FakeTempFiles(),
      id3: new FakeId3Reader(),
    });
    await artwork.show(handler);
    await clock.advanceAsync(3_000);
    expect(state.get().playerStatus).toBe('initial');
  });
});
