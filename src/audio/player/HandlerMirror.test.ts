/*
 * Checks what the mirror copies from a handler into the player state, the sleep timer holder and
 * the watch. Each test builds its own set of these through `mirrored`, asks the mirror to show one
 * or more parts, then drives the fake engine or the handler and reads what arrived. The list
 * `told` also keeps what the state showed at each call, which makes the order of telling and
 * publishing testable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discard, setDebugLogSink } from '../../core/debugLog';
import { flushPromises } from '../../core/testing/FakeClock';
import { StateHolder } from '../../core/StateHolder';
import { FakeAudioEngine } from '../../platform/testing/FakeAudioEngine';
import type { PlayerAudioHandler } from '../PlayerAudioHandler';
import { TRACK_ERROR } from '../texts';
import { track, tracksOf } from '../testing/tracks';
import type { SleepTimerState } from '../SleepTimer';
import { HandlerMirror, type PlaybackWatch } from './HandlerMirror';
import { playerState, playingHandler } from './testing/players';

let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  restoreSink = setDebugLogSink(discard);
});
afterAll(() => setDebugLogSink(restoreSink));

/** A watch that writes down what it is told, and what the state showed at that moment. */
function recordingWatch(shown: () => { playing: boolean; position: number }) {
  const told: unknown[] = [];
  const watch: PlaybackWatch = {
    // `shown` is called inside the callbacks, not once beforehand, so each entry holds the state
    // as it was when the watch was told.
    playingChanged: (playing) => told.push(['playing', playing, shown().playing]),
    positionChanged: (handler: PlayerAudioHandler, position) =>
      told.push(['position', handler, position, shown().position]),
  };
  return { told, watch };
}

async function mirrored(engine = new FakeAudioEngine()) {
  // Index 1 of three tracks differs from a default of 0 and leaves a track to move on to.
  const { handler, tracks } = await playingHandler({ engine, startIndex: 1 });
  const state = playerState();
  const { told, watch } = recordingWatch(() => state.get());
  const sleepTimer = new StateHolder<SleepTimerState | undefined>(undefined);
  const mirror = new HandlerMirror({ state, watch, sleepTimer });
  return { handler, engine, tracks, state, told, mirror, sleepTimer };
}

describe('HandlerMirror', () => {
  it("shows the handler's item, its place in the queue and the processing state, until hidden", async () => {
    const { handler, engine, state, mirror } = await mirrored();
    mirror.showMedia(handler);
    expect(state.get()).toMatchObject({
      currentTrack: track(1),
      displayedTrack: track(1),
      currentIndex: 1,
      selectedIndex: 1,
      queue: tracksOf(3),
      processingState: 'ready',
    });
    mirror.hideMedia();
    // With the media slot cancelled, this move must leave index 1 in the state. Showing the media
    // again brings index 2 at once, because subscribing delivers the handler's present values.
    await engine.seek(0, 2);
    expect(state.get().currentIndex).toBe(1);
    mirror.showMedia(handler);
    expect(state.get()).toMatchObject({ currentIndex: 2, currentTrack: track(2) });
  });

  it('tells the watch of each playing change and position before it shows them', async () => {
    const { handler, engine, state, told, mirror } = await mirrored();
    engine.durations.set(track(1).id, 9_000);
    await engine.seek(0, 1);
    mirror.showPlaying(handler);
    mirror.showTiming(handler);
    engine.setPosition(4_000);
    await handler.pause();
    // The second pause changes nothing, and `distinctUntilChanged` keeps it from the watch, so
    // only one `false` is expected below.
    await handler.pause();
    // The last number or flag of each entry is the state's old value: position 4000 is told while
    // the state still shows 0, and `false` while it still shows playing.
    expect(told).toEqual([
      ['playing', true, false],
      ['position', handler, 0, 0],
      ['position', handler, 4_000, 0],
      ['playing', false, true],
    ]);
    expect(state.get()).toMatchObject({ playing: false, position: 4_000, duration: 9_000 });
  });

  it('shows the sleep timer of one handler at a time, and nothing after close', async () => {
    const { handler, mirror, sleepTimer } = await mirrored();
    const other = (await playingHandler()).handler;
    mirror.showSleepTimer(handler);
    const setting = handler.sleepTimer.start(60_000);
    expect(sleepTimer.get()).toEqual({ remainingMs: 60_000, atTrackEnd: false, setting });
    // The new subscription takes over the `sleepTimer` slot. The other handler has no timer
    // running, so the first one's 60 seconds must vanish from the holder.
    mirror.showSleepTimer(other);
    expect(sleepTimer.get()).toBeUndefined();
    other.sleepTimer.start(5_000);
    mirror.close();
    other.sleepTimer.cancel();
    expect(sleepTimer.get()?.remainingMs).toBe(5_000);
  });

  it('shows an unknown duration as 0', async () => {
    const { handler, state, mirror } = await mirrored();
    // The 5 is put in first so that the 0 can only come from the mirror.
    state.update((current) => ({ ...current, duration: 5 }));
    mirror.showTiming(handler);
    expect(state.get().duration).toBe(0);
  });

  it('sends the handler "handleError" with the error before publishing the error', async () => {
    const { handler, engine, state, mirror } = await mirrored();
    const events: unknown[] = [];
    const customAction = handler.customAction.bind(handler);
    // Replaced on the instance, which works because the mirror looks `customAction` up at each
    // error. The bound original still does the real work.
    handler.customAction = (name, extras) => {
      events.push([name, extras]);
      return customAction(name, extras);
    };
    state.subscribe((current) => {
      if (current.playerStatus === 'error') events.push(['published', current.errorMessage]);
    });
    mirror.showErrors(handler);
    engine.reportError();
    await flushPromises();
    expect(events).toEqual([
      ['handleError', { error: TRACK_ERROR }],
      ['published', TRACK_ERROR],
    ]);
  });

  it('shows the first engine error and keeps the queue', async () => {
    const { handler, engine, state, mirror } = await mirrored();
    mirror.showMedia(handler);
    mirror.showErrors(handler);
    engine.reportError();
    engine.reportError();
    await flushPromises();
    expect(state.get()).toMatchObject({
      playerStatus: 'error',
      errorMessage: TRACK_ERROR,
      queue: tracksOf(3),
    });
  });

  it('after close follows nothing, also what it is asked to show later', async () => {
    const { handler, engine, state, told, mirror } = await mirrored();
    mirror.showTiming(handler);
    mirror.close();
    mirror.close();
    for (const show of ['showMedia', 'showPlaying', 'showTiming', 'showErrors'] as const)
      mirror[show](handler);
    // Each show method subscribes before it hands the subscription to the slots, so values
    // delivered on subscribing may still arrive once after `close`. The baselines are therefore
    // read after the loop.
    const toldBefore = told.length;
    const shownBefore = state.get();
    engine.setPosition(7_000);
    engine.reportError();
    await handler.pause();
    await engine.seek(0, 2);
    await flushPromises();
    expect(told).toHaveLength(toldBefore);
    // `toBe` compares identity, so even an update with equal values would fail here.
    expect(state.get()).toBe(shownBefore);
    expect(engine.position$.observers).toHaveLength(1);
  });
});
