/*
 * Drives the audio handler against a fake engine, a fake clock and a fake store of kept tracks,
 * and checks both ends: what the engine was made to do and what the handler publishes. `started`
 * waits until the playlist has loaded, `loading` stops inside the load so that a test can act
 * before it goes on, and `keeping` and `sleepy` build on this for kept copies and for the sleep
 * timer. Time stands still unless a test moves the clock, and the engine's position has to be
 * moved along with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discard, setDebugLogSink } from '../core/debugLog';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { PlayerError } from '../platform/audioEngine';
import { PlatformError } from '../platform/channels';
import type { RepeatMode } from '../platform/mediaSession';
import { FakeAudioEngine } from '../platform/testing/FakeAudioEngine';
import type { KeptTracks } from '../platform/keptTracks';
import { FakeKeptTracks } from '../platform/testing/FakeKeptTracks';
import { STOPPED, ActiveActivityTracker } from './ActiveActivityTracker';
import { AudioHandlerHolder } from './AudioHandlerHolder';
import { PlayerAudioHandler } from './PlayerAudioHandler';
import { PLAYER_ERROR, TRACK_ERROR } from './texts';
import { NoConnectionError } from './TrackRepository';
import { mediaSessionConfigFor } from './mediaSessionConfig';
import type { ErrorMessage } from './track';
import { track, tracksOf } from './testing/tracks';

/**
 * Holds what `setDebugLogSink` returned, so that the discarding ends with this file's tests and
 * does not carry over.
 */
let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  restoreSink = setDebugLogSink(discard);
});
afterAll(() => setDebugLogSink(restoreSink));

const ACTIVITY = '/audioPlayer_1_aa';

/**
 * The engine can be passed in because failing addresses and track lengths have to be set before
 * the handler is built and starts loading. The tracker begins without an active activity; tests
 * that need one name it themselves.
 */
async function started(options: { count?: number; startIndex?: number; engine?: FakeAudioEngine } = {}) {
  const engine = options.engine ?? new FakeAudioEngine();
  const tracker = new ActiveActivityTracker();
  const clock = new FakeClock();
  const tracks = tracksOf(options.count ?? 3);
  const handler = new PlayerAudioHandler({
    tracker,
    activityId: ACTIVITY,
    startIndex: options.startIndex ?? 0,
    tracks,
    engine,
    clock,
    keptTracks: new FakeKeptTracks(),
  });
  await handler.initialized;
  // Subscribed after the load has ended, yet an error from the load still arrives here, since a
  // late subscriber is given the latest error.
  const errors: ErrorMessage[] = [];
  handler.errorMessage$.subscribe((message) => errors.push(message));
  return { engine, tracker, handler, tracks, errors, clock };
}

/** A handler on `engine` whose playlist load waits for `engine.releaseLoads()`. */
function loading(engine: FakeAudioEngine, tracks = tracksOf(2), startIndex = 0): PlayerAudioHandler {
  // Has to be set before the constructor runs, because building the handler already begins the
  // load.
  engine.holdLoads = true;
  return new PlayerAudioHandler({
    tracker: new ActiveActivityTracker(),
    activityId: ACTIVITY,
    startIndex,
    tracks,
    engine,
    clock: new FakeClock(),
    keptTracks: new FakeKeptTracks(),
  });
}

describe('PlayerAudioHandler initialisation', () => {
  it('publishes the queue before the playlist has loaded', async () => {
    const engine = new FakeAudioEngine();
    const tracks = tracksOf(2);
    const handler = loading(engine, tracks, 1);
    // Lets all work that does not depend on the load finish. An item still undefined after this
    // shows that it waits for the load, while the queue does not.
    await flushPromises();
    expect(handler.queue).toEqual(tracks);
    expect(handler.mediaItem).toBeUndefined();
    engine.releaseLoads();
    await handler.initialized;
    expect(handler.mediaItem).toEqual(tracks[1]);
  });

  it('starting at index 7 of 10 plays the eighth track; the controls follow playing', async () => {
    const { engine, handler, tracks } = await started({ count: 10, startIndex: 7 });
    // One load with the index in it: the start index goes to the engine together with the
    // playlist, not through a later skip.
    expect(engine.loads).toEqual([{ startIndex: 7, position: 0 }]);
    expect(handler.mediaItem).toEqual(tracks[7]);

    await handler.play();
    // The compact indices point into `controls`: 0, 1 and 3 are previous, pause and next, leaving
    // out stop at 2. They stay right when pause turns into play, because both take the same place.
    expect(handler.playbackState).toMatchObject({
      controls: ['skipToPrevious', 'pause', 'stop', 'skipToNext'],
      systemActions: ['seek'],
      compactActionIndices: [0, 1, 3],
      processingState: 'ready',
      playing: true,
      queueIndex: 7,
    });

    await handler.pause();
    expect(handler.playbackState).toMatchObject({
      controls: ['skipToPrevious', 'play', 'stop', 'skipToNext'],
      playing: false,
    });
  });

  it('publishes position, speed, buffered position and the time of the update', async () => {
    const { handler, clock } = await started();
    await handler.setSpeed(1.5);
    // The clock is not moved after the seek, so the time of the update can be compared with
    // `clock.now()` exactly.
    await handler.seek(42_000);
    expect(handler.playbackState).toMatchObject({
      updatePosition: 42_000,
      bufferedPosition: 0,
      speed: 1.5,
      updateTime: clock.now(),
    });
  });

  // `group` and `all` set the same engine loop, and both are published as `all`; a group request
  // therefore does not come back as `group`.
  it.each<{ mode: RepeatMode; loop: string; published: string }>([
    { mode: 'none', loop: 'off', published: 'none' },
    { mode: 'one', loop: 'one', published: 'one' },
    { mode: 'all', loop: 'all', published: 'all' },
    { mode: 'group', loop: 'all', published: 'all' },
  ])('repeat mode $mode sets loop $loop and publishes $published', async ({ mode, loop, published }) => {
    const { engine, handler } = await started();
    await handler.setRepeatMode(mode);
    expect(engine.loopMode).toBe(loop);
    expect(handler.playbackState.repeatMode).toBe(published);
  });

  it('publishes shuffle mode all, and the queue in shuffled order, when the engine shuffles', async () => {
    const { engine, handler, tracks } = await started();
    // Entry n is the engine item shown at queue position n: with [2, 0, 1] the queue begins with
    // track 2.
    engine.setShuffleIndices([2, 0, 1]);
    await engine.setShuffleModeEnabled(true);
    expect(handler.playbackState.shuffleMode).toBe('all');
    expect(handler.queue).toEqual([tracks[2], tracks[0], tracks[1]]);

    // The engine's seek takes its own item index, not a queue position. Index 1 is therefore track
    // 1, although that stands last in the shuffled queue.
    await engine.seek(0, 1);
    expect(handler.mediaItem).toEqual(tracks[1]);
  });
});

describe('PlayerAudioHandler loadPlaylist retries', () => {
  it('starts at the second track when the first cannot be loaded', async () => {
    const engine = new FakeAudioEngine();
    engine.failingUris.add(track(0).id);
    const { handler, errors, tracks } = await started({ engine });
    // The first try uses the start index, here 0. The retries then count up from 0 whatever the
    // start was, so index 0 is tried twice before index 1 loads.
    expect(engine.loads.map((load) => load.startIndex)).toEqual([0, 0, 1]);
    expect(handler.mediaItem).toEqual(tracks[1]);
    expect(errors).toEqual([]);
  });

  // After the first try the retries run from index 0 to the end of the list or to index 5,
  // whichever comes first: three retries for 3 tracks, six for 10. A long list of failing tracks
  // thus does not lead to a load for each of them.
  it.each([
    { count: 3, tries: [4, 0, 1, 2] },
    { count: 10, tries: [4, 0, 1, 2, 3, 4, 5] },
  ])(
    'with all $count tracks failing, tries $tries then reports the player error',
    async ({ count, tries }) => {
      const engine = new FakeAudioEngine();
      for (const t of tracksOf(count)) engine.failingUris.add(t.id);
      // The start is capped at the last index. For 3 tracks the 4 at the head of `tries` becomes
      // 2, and the loads expected are 2, 0, 1, 2; for 10 tracks the numbers stay as listed.
      const { errors } = await started({ engine, count, startIndex: Math.min(4, count - 1) });
      expect(engine.loads.map((load) => load.startIndex)).toEqual(tries.map((i) => Math.min(i, count - 1)));
      // The failed tries in between stay silent; one error is published when the tries have run
      // out.
      expect(errors).toEqual([PLAYER_ERROR]);
      expect(PLAYER_ERROR).toEqual({
        title: 'Player Error',
        message: 'An error has occurred while trying to set Audios Source...',
      });
    },
  );
});

describe('PlayerAudioHandler operations', () => {
  it('skips to a queue item only within the queue', async () => {
    const { engine, handler } = await started({ count: 3 });
    await handler.skipToQueueItem(2);
    await handler.seek(5_000);
    expect(engine.currentIndex).toBe(2);
    // One index below the range, one just past its end, and one that lies between the bounds but
    // is not whole. The position is compared as well, so that a restart of the current track would
    // also be noticed.
    for (const outside of [-1, 3, 1.5]) {
      await handler.skipToQueueItem(outside);
      expect([engine.currentIndex, engine.position]).toEqual([2, 5_000]);
    }
  });

  it('maps a queue item through the shuffle indices when shuffle is on', async () => {
    const { engine, handler, tracks } = await started({ count: 4 });
    engine.setShuffleIndices([3, 1, 0, 2]);
    await engine.setShuffleModeEnabled(true);
    // The argument is a position in the queue as shown. Position 2 of [3, 1, 0, 2] is engine item
    // 0, so the engine goes to 0 and not to 2.
    await handler.skipToQueueItem(2);
    expect(engine.currentIndex).toBe(0);
    expect(handler.mediaItem).toEqual(tracks[0]);
    expect(handler.queue[2]).toEqual(tracks[0]);
  });

  // Both steps are 10 s, held within the track. From 5 s, back would be -5 s and becomes 0; from
  // 55 s of 60 s, forward would be 65 s and becomes 60 s. With the duration unknown there is no
  // upper bound, and 65 s stands.
  it.each([
    { from: 5_000, duration: 60_000, forward: 15_000, back: 0 },
    { from: 55_000, duration: 60_000, forward: 60_000, back: 45_000 },
    { from: 55_000, duration: undefined, forward: 65_000, back: 45_000 },
  ])(
    'from $from ms of $duration: forward $forward, back $back',
    async ({ from, duration, forward, back }) => {
      const engine = new FakeAudioEngine();
      if (duration !== undefined) engine.durations.set(track(0).id, duration);
      const { handler } = await started({ engine });
      await handler.seek(from);
      await handler.fastForward();
      expect(engine.position).toBe(forward);
      await handler.seek(from);
      await handler.rewind();
      expect(engine.position).toBe(back);
    },
  );

  it('skips to the next and previous item', async () => {
    const { engine, handler, tracks } = await started({ count: 2 });
    await handler.skipToNext();
    expect(handler.mediaItem).toEqual(tracks[1]);
    // Already on the last of two items and with no repeat mode set, so this skip has nowhere to go
    // and the index stays 1.
    await handler.skipToNext();
    expect(engine.currentIndex).toBe(1);
    await handler.skipToPrevious();
    expect(handler.mediaItem).toEqual(tracks[0]);
  });

  it('skips round the queue with repeat mode all: from the last item to the first and back', async () => {
    // Starting on the last of three items puts both skips across the join between the end and the
    // start of the queue.
    const { handler, tracks } = await started({ count: 3, startIndex: 2 });
    await handler.setRepeatMode('all');
    await handler.skipToNext();
    expect(handler.mediaItem).toEqual(tracks[0]);
    await handler.skipToPrevious();
    expect(handler.mediaItem).toEqual(tracks[2]);
  });

  it("the engine's duration of the current item is the handler's", async () => {
    const engine = new FakeAudioEngine();
    engine.durations.set(track(1).id, 95_000);
    const { handler } = await started({ engine });
    const durations: (number | undefined)[] = [];
    handler.duration$.subscribe((duration) => durations.push(duration));
    await handler.skipToNext();
    // The stream gives its current value on subscribing, which is undefined because no length was
    // set for track 0. The second entry comes with the skip to track 1.
    expect(durations).toEqual([undefined, 95_000]);
  });

  it('stop marks the tracker stopped, rewinds the engine and publishes idle', async () => {
    const { engine, handler, tracker } = await started();
    tracker.setActive('/audioPlayer_1_aa');
    await handler.play();
    await handler.seek(30_000);
    await handler.stop();
    // A stop does more than a pause: besides halting playback it gives up the active activity,
    // returns to position 0 and leaves the engine idle. The play, the seek and the named activity
    // before it make each of these changes visible.
    expect(tracker.activeId).toBe(STOPPED);
    expect(engine.playing).toBe(false);
    expect(engine.position).toBe(0);
    expect(engine.processingState).toBe('idle');
    expect(handler.playbackState).toMatchObject({ processingState: 'idle', playing: false });
  });
});

describe('PlayerAudioHandler play after a stop', () => {
  it("presses Play on the activity's open screen, and only the first play after the stop", async () => {
    const { engine, handler, tracker } = await started();
    const presses: string[] = [];
    // This button records the press and does nothing else. Whether the engine plays afterwards
    // therefore tells if the handler started it itself or left that to the screen.
    tracker.offerPlay(ACTIVITY, async () => {
      presses.push('Play');
    });
    tracker.setActive(ACTIVITY);
    await handler.play();
    expect(presses).toEqual([]);
    expect(engine.playing).toBe(true);

    await handler.stop();
    await handler.play();
    expect(presses).toEqual(['Play']);
    // The press replaces the engine's play. If the handler did both, playback would begin without
    // waiting for what the screen does first.
    expect(engine.playing).toBe(false);
    // The press has used up the stop, so this play goes straight to the engine although the button
    // is still on offer.
    await handler.play();
    expect(presses).toEqual(['Play']);
    expect(engine.playing).toBe(true);
  });

  it('with no screen of the activity open, names the activity active again and plays', async () => {
    const { engine, handler, tracker } = await started();
    // Throws when pressed, so that a handler still holding the withdrawn button would fail the
    // test and not pass unnoticed.
    const withdraw = tracker.offerPlay(ACTIVITY, async () => {
      throw new Error('the closed screen was pressed');
    });
    withdraw();
    tracker.setActive(ACTIVITY);
    await handler.play();
    await handler.stop();
    expect(tracker.activeId).toBe(STOPPED);

    await handler.play();
    // With no screen to do it, the handler has to put its own activity back in place of the
    // stopped mark before it plays on.
    expect(tracker.activeId).toBe(ACTIVITY);
    expect(engine.playing).toBe(true);
    expect(handler.playbackState).toMatchObject({ playing: true, processingState: 'ready' });
  });
});

describe('PlayerAudioHandler errors', () => {
  it('reports a play refused while the playlist loads', async () => {
    const engine = new FakeAudioEngine();
    engine.refusePlay = true;
    const handler = loading(engine);
    // As the port says: the refusal of a play asked for during the load does not reject.
    await expect(handler.play()).resolves.toBeUndefined();
    engine.releaseLoads();
    await handler.initialized;
    // The caller of `play` learns nothing of the refusal, so the published error is the one sign
    // of it. The playlist itself has loaded, which is why the state is ready and not idle.
    expect(handler.latestError).toEqual(TRACK_ERROR);
    expect(handler.playbackState).toMatchObject({ playing: false, processingState: 'ready' });
  });

  it('reports only the first of two engine errors, and keeps it for late listeners', async () => {
    const { engine, handler, errors } = await started();
    // The first error closes the gate for later ones, which keeps a run of engine faults from
    // producing a message for each. A `handleError` with a fault it accepts opens it again, as the
    // tests below show.
    engine.reportError();
    engine.reportError();
    expect(errors).toEqual([TRACK_ERROR]);
    expect(TRACK_ERROR).toEqual({
      title: 'Track Error',
      message: 'An error has occurred while trying to play audio tack',
    });
    const late: ErrorMessage[] = [];
    handler.errorMessage$.subscribe((message) => late.push(message));
    expect(late).toEqual([TRACK_ERROR]);
  });

  // These are the kinds of error that `handleError` acts on. The table further down holds values
  // it leaves alone.
  it.each([
    { kind: 'player error', error: new PlayerError('network', 'lost') },
    { kind: 'platform error', error: new PlatformError('IO', 'broken') },
    { kind: 'no connection', error: new NoConnectionError() },
  ])(
    'handleError with a $kind drops the current item, returns to the first one and reports again',
    async ({ error }) => {
      const { engine, handler, tracks, errors } = await started({ count: 3 });
      // Item 1 is made current so that dropping it and returning to the first item are two visible
      // changes: the index goes from 1 to 0, not on to the track that follows.
      await handler.skipToQueueItem(1);
      await handler.play();
      engine.reportError();
      await handler.customAction('handleError', { error });
      expect(handler.queue).toEqual([tracks[0], tracks[2]]);
      // Each source carries its media item as a tag, so this compares the engine's list with the
      // published queue. The two must lose the same track, or later indices would name different
      // items.
      expect(engine.playlist.map((source) => source.tag)).toEqual([tracks[0], tracks[2]]);
      expect(engine.playing).toBe(false);
      expect(engine.currentIndex).toBe(0);
      expect(handler.mediaItem).toEqual(tracks[0]);
      engine.reportError();
      // The second message proves that the gate for errors was opened again; had it stayed closed,
      // the list would hold one.
      expect(errors).toEqual([TRACK_ERROR, TRACK_ERROR]);
    },
  );

  it('handleError with the first item current shows the new first item', async () => {
    const { handler, tracks } = await started({ count: 2 });
    // The index is 0 before and after the drop, so a handler that publishes an item just when the
    // index changes would go on showing the dropped track.
    await handler.customAction('handleError', { error: new PlayerError('load', 'bad') });
    expect(handler.queue).toEqual([tracks[1]]);
    expect(handler.mediaItem).toEqual(tracks[1]);
  });

  it('handleError on the only item empties the queue; no item is published for the empty list', async () => {
    const { engine, handler, tracks } = await started({ count: 1 });
    await handler.customAction('handleError', { error: new PlayerError('load', 'bad') });
    expect(handler.queue).toEqual([]);
    expect(engine.processingState).toBe('idle');
    // With no item left to take its place, the last published one stays. Code that needs to know
    // whether anything can be played has to look at the queue.
    expect(handler.mediaItem).toEqual(tracks[0]);
  });

  // An `ErrorMessage` is what the handler itself publishes, and handing it back does not count as
  // a fault of the current track. The check is on the kind of error, not on whether one is
  // present.
  it.each([
    { kind: 'an error message', error: TRACK_ERROR },
    { kind: 'a plain error', error: new Error('other') },
    { kind: 'nothing', error: undefined },
  ])('handleError with $kind changes nothing', async ({ error }) => {
    const { engine, handler, tracks, errors } = await started({ count: 3 });
    await handler.skipToQueueItem(1);
    await handler.play();
    engine.reportError();
    await handler.customAction('handleError', { error });
    expect(handler.queue).toEqual(tracks);
    expect(engine.playing).toBe(true);
    expect(engine.currentIndex).toBe(1);
    engine.reportError();
    // The second engine error is still held back, since nothing was handled in between.
    expect(errors).toEqual([TRACK_ERROR]);
  });
});

describe('PlayerAudioHandler custom actions', () => {
  // A duration is taken as a number or as text, and spaces around the text do not matter: ' 42 '
  // gives 42. A fraction, a negative number or words leave the item as it was, with no error
  // raised.
  it.each([
    { value: 180_000, duration: 180_000 },
    { value: '180000', duration: 180_000 },
    { value: ' 42 ', duration: 42 },
    { value: 'three minutes', duration: undefined },
    { value: 1.5, duration: undefined },
    { value: '-5', duration: undefined },
    { value: '', duration: undefined },
    { value: undefined, duration: undefined },
  ])('updateTrackDuration with $value sets duration $duration', async ({ value, duration }) => {
    const { handler, tracks } = await started({ count: 2 });
    await handler.skipToQueueItem(1);
    // Kept to compare by identity below, which tells an untouched list from an equal copy.
    const queue = handler.queue;
    await handler.customAction('updateTrackDuration', value === undefined ? {} : { duration: value });
    const expected = duration === undefined ? tracks[1] : { ...tracks[1], duration };
    expect(handler.mediaItem).toEqual(expected);
    // One item's change leaves the queue as it was: no copy of the whole list for it.
    expect(handler.queue).toBe(queue);
    // The new duration shows in `mediaItem` but not yet in the queue, whose entry is still the
    // original. It enters the queue when the playlist is set again.
    expect(handler.queue).toEqual(tracks);
  });

  it.each([
    { shuffle: false, changedItem: 2, otherItem: 0 },
    // Queue item 2 is engine item 0, queue item 0 engine item 3.
    { shuffle: true, changedItem: 0, otherItem: 3 },
  ])('with shuffle $shuffle, the changed item keeps its change when it is current again', async (each) => {
    const { engine, handler, tracks } = await started({ count: 4 });
    // The order is set in both cases and has no effect until shuffle is enabled, so queue position
    // 2 is engine item 2 in the first case and engine item 0 in the second.
    engine.setShuffleIndices([3, 1, 0, 2]);
    await engine.setShuffleModeEnabled(each.shuffle);
    await handler.skipToQueueItem(2);
    await handler.customAction('updateTrackDuration', { duration: 1000 });
    // A second change to the same item has to add to the first; the item expected below has both
    // the duration and the artwork.
    await handler.customAction('loadBackgroundImage', { path: 'file:///tmp/imageT1.jpg' });
    const changed = { ...tracks[each.changedItem], duration: 1000, artUri: 'file:///tmp/imageT1.jpg' };
    expect(handler.mediaItem).toEqual(changed);

    // Going away and back makes the handler publish the item afresh. A change filed under the
    // queue position where the engine's index is meant would now be lost or appear on another
    // track.
    await handler.skipToQueueItem(0);
    expect(handler.mediaItem).toEqual(tracks[each.otherItem]);
    await handler.skipToQueueItem(2);
    expect(handler.mediaItem).toEqual(changed);
  });

  it('loadBackgroundImage sets the artwork of the current item and republishes it', async () => {
    const { handler, tracks } = await started({ count: 2 });
    await handler.skipToQueueItem(1);
    const queue = handler.queue;
    await handler.customAction('loadBackgroundImage', { path: 'file:///tmp/imageT1.jpg' });
    const expected = { ...tracks[1], artUri: 'file:///tmp/imageT1.jpg' };
    expect(handler.mediaItem).toEqual(expected);
    expect(handler.queue).toBe(queue);
  });

  it('loadBackgroundImage ignores a path that is not a URI', async () => {
    const { handler, tracks } = await started({ count: 1 });
    // Neither text that does not parse as a URI nor a missing path reaches the item, so bad
    // artwork cannot replace what is there.
    await handler.customAction('loadBackgroundImage', { path: 'not a uri' });
    await handler.customAction('loadBackgroundImage', {});
    expect(handler.queue).toEqual(tracks);
  });

  it('keeps changed items when the playlist is set again', async () => {
    const { engine, handler, tracks } = await started({ count: 3 });
    await handler.skipToQueueItem(1);
    await handler.customAction('updateTrackDuration', { duration: 1000 });
    // The changed track moves from index 1 to index 0 when the first one is dropped, so its change
    // must follow the track and not stay with the index.
    await handler.skipToQueueItem(0);
    await handler.customAction('handleError', { error: new PlayerError('load', 'bad') });
    const expected = [{ ...tracks[1], duration: 1000 }, tracks[2]];
    expect(engine.playlist.map((source) => source.tag)).toEqual(expected);
    expect(handler.queue).toEqual(expected);
  });

  it('dispose ends the engine and stops publishing its events', async () => {
    const { engine, handler } = await started();
    await handler.play();
    await handler.customAction('dispose');
    expect(engine.closed).toBe(true);
    // `observed` is true while a subject has a subscriber. False on all four streams means that an
    // engine event after the close can no longer change what the handler publishes.
    expect(engine.playbackEvent$.observed).toBe(false);
    expect(engine.currentIndex$.observed).toBe(false);
    expect(engine.sequenceState$.observed).toBe(false);
    expect(engine.error$.observed).toBe(false);
    expect(handler.playbackState.processingState).toBe('idle');
  });

  it('dispose during the playlist load leaves no engine subscription', async () => {
    const engine = new FakeAudioEngine();
    const handler = loading(engine);
    // The close comes while the load is still held. When the load is released, the initialisation
    // must notice that and not go on to subscribe to the engine.
    await handler.customAction('dispose');
    engine.releaseLoads();
    await handler.initialized;
    expect(engine.playbackEvent$.observed || engine.error$.observed).toBe(false);
  });

  it('ignores unknown actions', async () => {
    const { handler, tracks } = await started();
    await expect(handler.customAction('shuffle', {})).resolves.toBeUndefined();
    expect(handler.queue).toEqual(tracks);
  });
});

describe('AudioHandlerHolder', () => {
  it('stops the previous handler when replaced and keeps the last one', async () => {
    const holder = new AudioHandlerHolder();
    // Each handler has an engine and a tracker of its own, so the stop of the first can be told
    // from any effect on the second.
    const first = await started();
    const second = await started();
    await holder.replace(first.handler);
    await first.handler.play();
    await holder.replace(second.handler);
    expect(holder.handler).toBe(second.handler);
    expect(first.engine.playing).toBe(false);
    expect(first.tracker.activeId).toBe(STOPPED);
    expect(second.tracker.activeId).toBeUndefined();
  });
});

describe('mediaSessionConfigFor', () => {
  // The same 10 s by which `fastForward` and `rewind` move the position.
  it('names the notification channel by the app id and skips by 10 s', () => {
    expect(mediaSessionConfigFor({ appId: 'ver.idaredavazezi' })).toMatchObject({
      notificationChannelId: 'ver.idaredavazezi',
      fastForwardIntervalMs: 10_000,
      rewindIntervalMs: 10_000,
    });
  });
});

// A copy is filed under the track's storage path and belongs to one version of the file, named by
// its fingerprint. The tests vary these two: a path may be missing, and a fingerprint may match,
// differ or be unknown.
describe('PlayerAudioHandler, kept tracks', () => {
  /** Cloud tracks as an online listing gives them: with the version of each file. */
  const cloudTracks = (count: number) =>
    tracksOf(count).map((item, n) => ({
      ...item,
      extras: { storagePath: `playlist 7/${n}.mp3`, storageFingerprint: `md5:${n}`, storageSize: 1_000 },
    }));

  async function keeping(
    options: {
      /**
       * Indices of the tracks kept beforehand in the very version that is listed.
       */
      kept?: readonly number[];
      /** Tracks kept in a version older than the listed one. */
      keptBefore?: readonly number[];
      /**
       * One length for all the tracks; when left out, the engine is given none.
       */
      durationMs?: number;
      /** Listed offline: no versions known. */
      offline?: boolean;
      /** Tracks of no storage path (network or asset tracks). */
      plain?: boolean;
    } = {},
  ) {
    const clock = new FakeClock();
    const keptTracks = new FakeKeptTracks({ clock });
    const listed = cloudTracks(3);
    // Offline tracks lose fingerprint and size but keep their path, so a copy can still be looked
    // up. Plain tracks have no extras, and with no path there is nothing to file a copy under.
    const tracks = options.plain
      ? tracksOf(3)
      : options.offline
        ? listed.map((item) => ({ ...item, extras: { storagePath: item.extras.storagePath } }))
        : listed;
    for (const item of tracks) keptTracks.downloads.set(item.id, 1_000);
    for (const n of options.kept ?? [])
      await keptTracks.keep(`playlist 7/${n}.mp3`, tracks[n]!.id, { fingerprint: `md5:${n}` });
    for (const n of options.keptBefore ?? [])
      await keptTracks.keep(`playlist 7/${n}.mp3`, tracks[n]!.id, { fingerprint: 'md5:old' });
    // Keeping the copies above went through the same fake and was logged there. Emptying the logs
    // makes sure that what a test finds in them was done by the handler.
    keptTracks.keepCalls.length = 0;
    keptTracks.fetched.length = 0;
    const engine = new FakeAudioEngine();
    if (options.durationMs !== undefined)
      for (const item of tracks) engine.durations.set(item.id, options.durationMs);
    const handler = new PlayerAudioHandler({
      tracker: new ActiveActivityTracker(),
      activityId: ACTIVITY,
      startIndex: 0,
      tracks,
      engine,
      clock,
      keptTracks,
    });
    await handler.initialized;
    await engine.play();
    /** Plays on for `seconds`, a position tick every 200 ms. */
    const playFor = (seconds: number) => {
      // Five ticks make a second: 29.8 s are 149 ticks and 0.2 s is one. The clock moves before
      // the position, so whoever hears the position tick reads a time that has advanced by the
      // same 200 ms.
      for (let n = 0; n < seconds * 5; n++) {
        clock.advance(200);
        engine.setPosition(engine.position + 200);
      }
    };
    return { clock, keptTracks, tracks, engine, handler, playFor };
  }

  it('opens kept tracks from their kept copy, the others from their download URL, and releases the copies on close', async () => {
    const { engine, handler, keptTracks, tracks } = await keeping({ kept: [1] });
    expect(engine.playlist.map((source) => source.uri)).toEqual([
      tracks[0]!.id,
      'kept:playlist 7/1.mp3#1',
      tracks[2]!.id,
    ]);
    // The queue still names each track by its download URL.
    expect(handler.queue.map((item) => item.id)).toEqual(tracks.map((item) => item.id));
    // An opened copy is held until it is given back, so the count must rise to 1 for the one kept
    // track and fall to 0 on dispose.
    expect(keptTracks.openSources).toBe(1);
    await handler.customAction('dispose');
    expect(keptTracks.openSources).toBe(0);
  });

  it('keeps a track after 30 s of listening, once, by its storage path, download URL and version', async () => {
    const { keptTracks, tracks, playFor } = await keeping();
    // Stops one tick short of 30 s. The next tick reaches the limit, and the 10 s after it must
    // not keep the track a second time.
    playFor(29.8);
    expect(keptTracks.keepCalls).toEqual([]);
    playFor(0.2);
    playFor(10);
    expect(keptTracks.keepCalls).toStrictEqual([
      { path: 'playlist 7/0.mp3', url: tracks[0]!.id, version: { fingerprint: 'md5:0', size: 1_000 } },
    ]);
  });

  it('plays a track whose file changed since it was kept from its download, and keeps it anew once listened to', async () => {
    const { engine, keptTracks, tracks, clock, playFor } = await keeping({ keptBefore: [0, 1] });
    expect(engine.playlist.map((source) => source.uri)).toEqual(tracks.map((item) => item.id));
    expect(keptTracks.openSources).toBe(0);
    // Read before playing, as the time the old copy was kept; it must not change while the
    // download plays in its place.
    const keptAt = keptTracks.index.get('playlist 7/0.mp3')!.lastPlayed;
    playFor(1);
    // The old copy is not marked played: it is not what plays.
    expect(keptTracks.index.get('playlist 7/0.mp3')?.lastPlayed).toBe(keptAt);
    // With the second already played this makes 30 s. Track 0 is fetched and its entry replaced
    // under the same path, while track 1, also outdated, is not fetched because nobody listened to
    // it.
    playFor(29);
    expect(keptTracks.fetched).toEqual([tracks[0]!.id]);
    expect(keptTracks.index.get('playlist 7/0.mp3')).toEqual({
      size: 1_000,
      lastPlayed: clock.now(),
      fingerprint: 'md5:0',
    });
  });

  it('keeps no track that has no storage path', async () => {
    const { keptTracks, playFor } = await keeping({ plain: true });
    playFor(40);
    expect(keptTracks.keepCalls).toEqual([]);
  });

  it('gives the engine its playlist in the same task when no track is kept in the version listed', () => {
    const keptTracks = new FakeKeptTracks();
    const engine = new FakeAudioEngine();
    const tracks = cloudTracks(2);
    keptTracks.downloads.set(tracks[0]!.id, 1_000);
    void keptTracks.keep('playlist 7/0.mp3', tracks[0]!.id, { fingerprint: 'md5:old' });
    // No await stands between this and the check, so the constructor itself must have handed the
    // list over. Waiting for a lookup, even one that finds nothing, would leave the playlist empty
    // here.
    new PlayerAudioHandler({
      tracker: new ActiveActivityTracker(),
      activityId: ACTIVITY,
      startIndex: 0,
      tracks,
      engine,
      clock: new FakeClock(),
      keptTracks,
    });
    expect(engine.playlist.map((source) => source.uri)).toEqual(tracks.map((item) => item.id));
  });

  it('releases the kept copies it opened when it is closed while they were looked up', async () => {
    const keptTracks = new FakeKeptTracks();
    const tracks = cloudTracks(2);
    keptTracks.downloads.set(tracks[1]!.id, 1_000);
    await keptTracks.keep('playlist 7/1.mp3', tracks[1]!.id, { fingerprint: 'md5:1' });
    // Filled with the promise's resolver, so that the test decides when the lookup may answer.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The copy is found only after the handler has closed.
    const slowLookups: KeptTracks = {
      kept$: keptTracks.kept$,
      has: (path, fingerprint) => keptTracks.has(path, fingerprint),
      budgetBytes: keptTracks.budgetBytes,
      keep: (path, url, version) => keptTracks.keep(path, url, version),
      entries: () => keptTracks.entries(),
      removeAll: () => keptTracks.removeAll(),
      touch: (path, fingerprint) => keptTracks.touch(path, fingerprint),
      // The one method that differs from the fake: it holds its answer back, which leaves time to
      // dispose of the handler in between.
      sourceFor: async (path, fingerprint) => {
        await answered;
        return keptTracks.sourceFor(path, fingerprint);
      },
    };
    const engine = new FakeAudioEngine();
    const handler = new PlayerAudioHandler({
      tracker: new ActiveActivityTracker(),
      activityId: ACTIVITY,
      startIndex: 0,
      tracks,
      engine,
      clock: new FakeClock(),
      keptTracks: slowLookups,
    });
    await handler.customAction('dispose');
    // The copy is opened now, after the close, when dispose can no longer give it back. The
    // pending initialisation has to release it and must not pass a playlist to the closed engine.
    answer();
    await handler.initialized;
    expect(keptTracks.openSources).toBe(0);
    expect(engine.playlist).toEqual([]);
  });

  it('offline, with no versions listed, plays a kept copy of any version', async () => {
    // The copy has the older fingerprint, which would rule it out against a listed version. With
    // no version listed there is nothing to compare, and the path alone decides.
    const { engine, tracks } = await keeping({ keptBefore: [1], offline: true });
    expect(engine.playlist.map((source) => source.uri)).toEqual([
      tracks[0]!.id,
      'kept:playlist 7/1.mp3#1',
      tracks[2]!.id,
    ]);
  });

  it('keeps a short track played through; a seek to its end is no listening', async () => {
    const seeked = await keeping({ durationMs: 10_000 });
    // After this and one tick the position is 9.7 s of 10 s, but just 0.2 s have been heard. What
    // counts is time played, not the place reached.
    await seeked.engine.seek(9_500);
    seeked.playFor(0.2);
    expect(seeked.keptTracks.keepCalls).toEqual([]);

    const played = await keeping({ durationMs: 10_000 });
    // A 10 s track can never reach 30 s of listening, so a lower limit applies to it; nine seconds
    // played are enough.
    played.playFor(9);
    expect(played.keptTracks.keepCalls.map((call) => call.path)).toEqual(['playlist 7/0.mp3']);
  });

  it('marks a kept track played when it plays', async () => {
    const { keptTracks, clock, playFor } = await keeping({ kept: [0, 1] });
    playFor(1);
    // One second is five ticks, and the mark was made at the first: 1,000 - 200 leaves 800 ms ago.
    // Later ticks do not renew it. Track 1 did not play and keeps the earlier time of its keeping.
    expect(keptTracks.index.get('playlist 7/0.mp3')?.lastPlayed).toBe(clock.now() - 800);
    expect(keptTracks.index.get('playlist 7/1.mp3')?.lastPlayed).toBeLessThan(clock.now() - 800);
  });
});

describe('PlayerAudioHandler sleep timer', () => {
  const SECOND = 1000;

  /** A playing handler whose tracks last `durations` (ms), its activity named active. */
  async function sleepy(
    durations: readonly number[] = [30 * SECOND, 30 * SECOND, 30 * SECOND],
    count = durations.length,
  ) {
    const engine = new FakeAudioEngine();
    // The keys have to equal the ids of the tracks, by which the engine looks up lengths. `count`
    // is separate so that a test can have a track with no length known.
    durations.forEach((ms, n) => engine.durations.set(`https://x/${n}.mp3`, ms));
    const setup = await started({ engine, count });
    setup.tracker.setActive(ACTIVITY);
    await setup.handler.play();
    /** Plays on for `ms`, the engine's position ticking every 200 ms as the element's does. */
    const playOn = async (ms: number) => {
      // The clock goes first because the timer may pause in that step, and a paused engine must
      // not move on. Flushing then lets a pause or a volume change settle before the next tick.
      for (let done = 0; done < ms; done += 200) {
        setup.clock.advance(200);
        if (engine.playing) engine.setPosition(engine.position + 200);
        await flushPromises();
      }
    };
    return { ...setup, playOn };
  }

  it('pauses at the deadline, fading over its last 10 s; the next play is at full volume', async () => {
    const { engine, handler, playOn } = await sleepy();
    handler.sleepTimer.start(20 * SECOND);
    await playOn(15 * SECOND);
    // Five seconds are left, half of the fade. The volume is then the square root of one half,
    // about 0.707, and not the 0.5 of a straight line.
    expect(engine.volume).toBeCloseTo(Math.SQRT1_2, 12);
    expect(engine.playing).toBe(true);
    await playOn(5 * SECOND);
    expect(engine.playing).toBe(false);
    expect(handler.playbackState.playing).toBe(false);
    // The fade ends near silence, so the volume has to be put back once the pause is done, or the
    // next play would hardly be heard.
    expect(engine.volume).toBe(1);
    expect(handler.sleepTimer.state.get()).toBeUndefined();
  });

  it('"End of track" pauses at the end of the track, faded over its last 10 s, before the next one', async () => {
    const { engine, handler, playOn } = await sleepy();
    handler.sleepTimer.startAtTrackEnd();
    await playOn(20 * SECOND);
    // Exactly 10 s are left at 20 s of 30 s: the fade is about to begin and has not lowered
    // anything yet.
    expect(engine.volume).toBe(1);
    await playOn(5 * SECOND);
    expect(engine.volume).toBeCloseTo(Math.SQRT1_2, 12);
    await playOn(5 * SECOND);
    expect(engine).toMatchObject({ playing: false, currentIndex: 0, volume: 1 });
    // The pause has to come just before the end, here within 250 ms of it, because at the end
    // itself the engine would move on to the next track.
    expect(engine.position).toBeGreaterThan(30 * SECOND - 250);
    expect(handler.sleepTimer.state.get()).toBeUndefined();
  });

  it('"End of track" on a track shorter than 10 s fades over all of it', async () => {
    const { engine, handler, playOn } = await sleepy([6 * SECOND, 30 * SECOND]);
    handler.sleepTimer.startAtTrackEnd();
    await playOn(3 * SECOND);
    // The fade lasts the track's 6 s and not 10 s, so 3 s is its middle. A fixed 10 s fade would
    // begin already lowered.
    expect(engine.volume).toBeCloseTo(Math.SQRT1_2, 12);
    await playOn(3 * SECOND);
    expect(engine).toMatchObject({ playing: false, currentIndex: 0, volume: 1 });
  });

  it('a skip while "End of track" is set lifts the fade and pauses at the end of the new track', async () => {
    const { engine, handler, playOn } = await sleepy([30 * SECOND, 20 * SECOND]);
    handler.sleepTimer.startAtTrackEnd();
    await playOn(25 * SECOND);
    expect(engine.volume).toBeLessThan(0.8);
    await handler.skipToNext();
    expect(engine.volume).toBe(1);
    // The remaining time is that of the new track, 20 s from its start. The 5 s left of the old
    // one are dropped together with its fade.
    expect(handler.sleepTimer.state.get()?.remainingMs).toBe(20 * SECOND);
    await playOn(19 * SECOND);
    expect(engine.playing).toBe(true);
    await playOn(SECOND);
    expect(engine).toMatchObject({ playing: false, currentIndex: 1 });
  });

  it('the end of a track, with the next one begun: pauses at the start of the next one', async () => {
    const { engine, handler, playOn } = await sleepy();
    handler.sleepTimer.startAtTrackEnd();
    await playOn(29_900);
    engine.finishItem();
    await flushPromises();
    expect(engine).toMatchObject({ playing: false, currentIndex: 1, position: 0 });
  });

  it('an end passed while the timers were held, the next track played on a while: back to its start', async () => {
    const { engine, handler, clock, playOn } = await sleepy();
    handler.sleepTimer.startAtTrackEnd();
    await playOn(29 * SECOND);
    // 29 s and 6 s make 35 s, which is 5 s past the end of the 30 s track; the seek below puts the
    // engine at that place in the next one.
    clock.jump(6 * SECOND);
    // What the engine reads once the page runs again: 5 s into the next track.
    await engine.seek(5 * SECOND, 1);
    await flushPromises();
    expect(engine).toMatchObject({ playing: false, currentIndex: 1, position: 0 });
  });

  it.each([
    { length: 'a known length', durations: [30 * SECOND] },
    { length: 'no length known', durations: [] },
  ])('"End of track" on the last track, of $length, ends with the list', async ({ durations }) => {
    const { engine, handler, clock } = await sleepy(durations, 1);
    handler.sleepTimer.startAtTrackEnd();
    // Passes the whole 30 s in one step, so no countdown ticks come before the engine reports the
    // end. Where no length is known there is no remaining time to count down either.
    clock.jump(30 * SECOND);
    engine.finishItem();
    await flushPromises();
    // The state stays completed: the timer accepts the list's own end and does not turn it into a
    // stop or go back to a start.
    expect(engine).toMatchObject({ playing: false, processingState: 'completed' });
    expect(handler.sleepTimer.state.get()).toBeUndefined();
  });

  it.each([
    { how: 'the list stops', end: (w: Awaited<ReturnType<typeof sleepy>>) => w.handler.stop() },
    {
      how: 'the list is disposed',
      end: (w: Awaited<ReturnType<typeof sleepy>>) => w.handler.customAction('dispose'),
    },
    {
      how: 'another list replaces it',
      end: async (w: Awaited<ReturnType<typeof sleepy>>) => {
        const holder = new AudioHandlerHolder();
        await holder.replace(w.handler);
        // Replacing stops the handler held before, and that stop is what ends the timer. Which
        // handler comes next does not matter, so none is given.
        await holder.replace(undefined);
      },
    },
    {
      how: 'another activity is named active',
      end: (w: Awaited<ReturnType<typeof sleepy>>) => w.tracker.setActive('/audioPlayer_2_bb'),
    },
  ])('ends, its volume back and nothing left running, when $how', async ({ end }) => {
    const world = await sleepy();
    const { engine, handler, clock, tracker, playOn } = world;
    // Taken before the timer starts, as the count may include other listeners. A running timer
    // adds one of its own, which must be gone again at the end.
    const listeners = tracker.subscriberCount;
    handler.sleepTimer.start(15 * SECOND);
    expect(tracker.subscriberCount).toBe(listeners + 1);
    // 5 of the 15 s are left, so the fade is under way and there is a lowered volume to put back.
    await playOn(10 * SECOND);
    expect(engine.volume).toBeLessThan(1);
    await end(world);
    expect(engine.volume).toBe(1);
    expect(handler.sleepTimer.state.get()).toBeUndefined();
    expect(tracker.subscriberCount).toBe(listeners);
    // A timer still waiting on the clock could later pause or fade something the user has started
    // since.
    expect(clock.pendingCount()).toBe(0);
  });
});
