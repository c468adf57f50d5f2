/*
 * Runs a PlayerController against fakes of the clock, audio engine, media session and track
 * preparer, and checks what it publishes and what reaches those fakes. A case usually builds one
 * options object, opens a controller on it, starts the list, then compares the controller's state
 * with what the engine and session recorded. Controllers opened on the same options share one
 * tracker and one handler holder, which is how the cases with two activities or a reopened screen
 * work. Anything that affects the first load or a new engine has to be set up beforehand, because
 * the constructor starts loading at once and the engine is made during the start.
 */
import { Observable, Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudTrackSource } from '../config/types';
import { discard, setDebugLogSink } from '../core/debugLog';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { FakeAudioOutput, FakeAudioPreparer } from '../platform/testing/FakeAudioPreparer';
import type { KeptTracks } from '../platform/keptTracks';
import { FakeLifecycle } from '../platform/testing/FakeLifecycle';
import { FakeMediaSession } from '../platform/testing/FakeMediaSession';
import { FakePreferences } from '../platform/testing/FakePreferences';
import { STOPPED, ActiveActivityTracker } from './ActiveActivityTracker';
import type { PlayerAudioHandler } from './PlayerAudioHandler';
import { PlayerController } from './PlayerController';
import type { PlayerState } from './PlayerState';
import { RESUME_KEY, ResumeKeeper } from './ResumeKeeper';
import { NO_TRACKS_MESSAGE, TRACK_ERROR } from './texts';
import { NoConnectionError, TimeoutError } from './TrackRepository';
import type { Track } from './track';
import {
  FakeEngines,
  ROUTE_A,
  ROUTE_B,
  configFor,
  openPlayer,
  playerOptions,
  startPlayer,
} from './player/testing/players';
import { track, tracksOf } from './testing/tracks';

/**
 * The sink that was in place before is kept here and put back after the last test, so discarding
 * the log does not outlast these cases.
 */
let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  restoreSink = setDebugLogSink(discard);
});
afterAll(() => setDebugLogSink(restoreSink));

/** A track loader that answers each load with the next prepared answer, or a load that waits. */
class ScriptedLoads {
  /**
   * Taken from the front, one per load. The constructor's own load uses the first entry, so an
   * answer meant for an explicit loadTracks call goes second.
   */
  readonly answers: (readonly Track[] | Error)[] = [];
  /**
   * Held loads in the order they were asked for: index 0 is the constructor's load. A test can
   * settle them in another order.
   */
  readonly pending: { resolve: (tracks: readonly Track[]) => void; reject: (error: Error) => void }[] = [];
  readonly folders: string[] = [];
  /**
   * Has to be set before the controller is constructed, otherwise the first load is answered from
   * `answers` straight away.
   */
  holdLoads = false;
  /**
   * An arrow property, so that `loads.factory` can be handed over as a bare function and still
   * reach this instance's fields.
   */
  factory = (source: CloudTrackSource) => ({
    loadTracks: (): Promise<readonly Track[]> => {
      this.folders.push(source.folder);
      // Checked before `answers`, so a held load uses up no prepared answer.
      if (this.holdLoads) return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
      // With no answer left the load gives an empty list, which the controller publishes as
      // tracksEmpty, not as a failure.
      const answer = this.answers.shift() ?? [];
      // An Error in the list stands for a failed load and becomes a rejection; it is not thrown
      // synchronously.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });
}

/** Player options whose handlers' engines are kept in `engines`, and whose session is `mediaSession`. */
function playing() {
  const engines = new FakeEngines();
  const mediaSession = new FakeMediaSession();
  // The session and engines are returned as well as wired into the options, so a test inspects the
  // same objects the controller drives.
  const options = playerOptions({ engineFactory: engines.factory, mediaSession });
  return { engines, mediaSession, options };
}

describe('PlayerController loadTracks', () => {
  it('publishes loading, then the tracks with the first one displayed', async () => {
    const loads = new ScriptedLoads();
    loads.holdLoads = true;
    const controller = new PlayerController(
      configFor(ROUTE_A, 'playlist 1'),
      playerOptions({ trackLoader: loads.factory }),
    );
    // Holds without awaiting anything: the constructor runs loadTracks synchronously up to its
    // first await, so the loading status is published and the folder recorded by the time it
    // returns.
    expect(controller.state.get().tracksStatus).toBe('tracksLoading');
    expect(loads.folders).toEqual(['playlist 1']);
    loads.pending[0]!.resolve(tracksOf(2));
    await controller.firstLoad;
    expect(controller.state.get()).toMatchObject({
      tracksStatus: 'tracksLoaded',
      tracks: tracksOf(2),
      displayedTrack: track(0),
    });
  });

  it.each([
    { outcome: [] as Track[], status: 'tracksEmpty', message: NO_TRACKS_MESSAGE },
    {
      outcome: new TimeoutError('Listing', 20_000),
      status: 'tracksError',
      message: { title: 'Network error', message: 'Failed to get audio tracks. Is the device online?.' },
    },
    {
      outcome: new NoConnectionError(),
      status: 'tracksError',
      message: { title: 'Network error', message: 'Failed to get audio track. Is the device online?.' },
    },
  ])('publishes $status with its texts, keeping the earlier tracks', async ({ outcome, status, message }) => {
    const loads = new ScriptedLoads();
    // The two tracks answer the constructor's load and `outcome` answers the explicit one, so
    // there are earlier tracks that the empty or failed load must leave in place.
    loads.answers.push(tracksOf(2), outcome);
    const controller = new PlayerController(
      configFor(ROUTE_A),
      playerOptions({ trackLoader: loads.factory }),
    );
    await controller.firstLoad;
    await controller.loadTracks();
    expect(controller.state.get()).toMatchObject({
      tracksStatus: status,
      errorMessage: message,
      tracks: tracksOf(2),
    });
  });

  it('lets the load that finishes last win', async () => {
    const loads = new ScriptedLoads();
    loads.holdLoads = true;
    const controller = new PlayerController(
      configFor(ROUTE_A),
      playerOptions({ trackLoader: loads.factory }),
    );
    // Now two loads are waiting: the constructor's at index 0 and this one at index 1. Neither
    // cancels the other; each publishes when it settles.
    const second = controller.loadTracks();
    loads.pending[1]!.resolve(tracksOf(1));
    await second;
    // The older load fails after the newer one has succeeded. Its catch publishes only a status
    // and a message, so the result mixes both loads: the error status of the first with the single
    // track of the second.
    loads.pending[0]!.reject(new Error('late failure'));
    await controller.firstLoad;
    expect(controller.state.get()).toMatchObject({ tracksStatus: 'tracksError', tracks: tracksOf(1) });
  });
});

describe('PlayerController publishing', () => {
  it('publishes the first state, no equal state again, and nothing after close', async () => {
    const controller = await openPlayer(playerOptions());
    const seen: PlayerState[] = [];
    const subscription = controller.state.value$.subscribe((state) => seen.push(state));
    // Subscribing delivers the current state synchronously, before any change is made.
    expect(seen).toHaveLength(1);
    controller.selectTrack(2);
    controller.selectTrack(2);
    // The first selection adds one state to the initial one, making two. The second selection
    // changes no field, so no further state is emitted.
    expect(seen).toHaveLength(2);
    controller.close();
    controller.selectTrack(1);
    // A load after close still runs to its end and resolves; its publishes no longer change the
    // state, so the selection made before closing remains.
    await controller.loadTracks();
    expect(seen).toHaveLength(2);
    expect(controller.state.get().selectedIndex).toBe(2);
    subscription.unsubscribe();
  });
});

describe('PlayerController playPressed', () => {
  it('starts an inactive activity at the selected track and marks it active', async () => {
    const { engines, mediaSession, options } = playing();
    const controller = await openPlayer(options, ROUTE_A, tracksOf(5));
    await startPlayer(controller, 3);
    expect(options.tracker.activeId).toBe(ROUTE_A);
    // The position is 0 because a start without a PlaybackStart begins the track at its beginning.
    expect(engines.last.loads).toEqual([{ startIndex: 3, position: 0 }]);
    expect(engines.last.playing).toBe(true);
    // Session and holder have to refer to the same handler object; otherwise system controls and
    // the screen would act on different players.
    expect(mediaSession.handler).toBe(options.holder.handler);
    expect(mediaSession.config?.notificationChannelId).toBe('ver.idaredavazezi');
    expect(controller.state.get()).toMatchObject({
      isActive: true,
      playing: true,
      currentIndex: 3,
      selectedIndex: 3,
      currentTrack: track(3),
      queue: tracksOf(5),
      processingState: 'ready',
    });
  });

  it('plays the handler in place when active and paused', async () => {
    const { engines, mediaSession, options } = playing();
    const controller = await openPlayer(options);
    await startPlayer(controller, 1);
    await controller.pause();
    // The activity is active and the handler is not idle, so playPressed goes to play() and skips
    // startPlaylist.
    await controller.playPressed(ROUTE_A, controller.state.get().tracks);
    // Still one session start: resuming has built no second handler.
    expect(mediaSession.starts).toBe(1);
    expect(engines.last.playing).toBe(true);
    expect(controller.state.get().playing).toBe(true);
  });

  it('starts a new handler at the current index when the handler is idle', async () => {
    const { engines, mediaSession, options } = playing();
    const controller = await openPlayer(options);
    await startPlayer(controller, 0);
    // Moves the current index to 2, the index playPressed reads when it finds an active but idle
    // handler.
    await controller.skipToQueueItem(2);
    await options.holder.handler!.stop();
    await flushPromises();
    expect(controller.state.get().processingState).toBe('idle');
    // Stopping leaves the tracker naming no activity. Naming this one again makes isActive true,
    // without which playPressed would take its inactive branch and start at the selected index
    // instead.
    options.tracker.setActive(ROUTE_A);
    await controller.playPressed(ROUTE_A, controller.state.get().tracks);
    await flushPromises();
    expect(mediaSession.starts).toBe(2);
    // Starting a list disposes the handler it replaces, and the first engine is closed along with
    // it.
    expect(engines.made[0]!.closed).toBe(true);
    expect(engines.last.loads).toEqual([{ startIndex: 2, position: 0 }]);
  });

  it('togglePlay pauses while playing and starts otherwise', async () => {
    const { engines, options } = playing();
    const controller = await openPlayer(options);
    // Nothing is active yet, so the toggle goes through playPressed to a full start of the list.
    await controller.togglePlay();
    await flushPromises();
    expect(controller.state.get()).toMatchObject({ isActive: true, playing: true });
    await controller.togglePlay();
    expect(engines.last.playing).toBe(false);
    expect(controller.state.get().playing).toBe(false);
  });

  it('turns a refused play of the paused handler into the track error, still paused', async () => {
    const { engines, options } = playing();
    const controller = await openPlayer(options);
    await startPlayer(controller);
    await controller.pause();
    // Set on the engine that already exists, so that the start succeeds and the later play() is
    // what gets refused.
    engines.last.refusePlay = true;
    // Resolves in spite of the refusal: playOn catches the engine's error and turns it into state,
    // so callers need no catch of their own.
    await controller.play();
    expect(controller.state.get()).toMatchObject({
      playing: false,
      playerStatus: 'error',
      errorMessage: TRACK_ERROR,
    });
  });

  it('turns a refused play into the track error', async () => {
    const { engines, options } = playing();
    // The engine does not exist before the start, so the refusal is arranged through `prepare`,
    // which receives the engine once it is made.
    engines.prepare.push((engine) => (engine.refusePlay = true));
    const controller = await openPlayer(options);
    await startPlayer(controller);
    expect(controller.state.get()).toMatchObject({
      playing: false,
      playerStatus: 'error',
      errorMessage: TRACK_ERROR,
    });
  });

  it('starts nothing for an index outside the tracks', async () => {
    const { engines, options } = playing();
    const controller = await openPlayer(options, ROUTE_A, tracksOf(2));
    // Two tracks have the indexes 0 and 1, so index 2 finds nothing. startPlaylist returns before
    // it touches the preparation or the current handler, so a bad index cannot interrupt what is
    // playing.
    await controller.startPlaylist(ROUTE_A, 2, controller.state.get().tracks);
    expect(engines.made).toHaveLength(0);
    expect(controller.state.get().isActive).toBe(false);
  });
});

describe('PlayerController with two activities on one tracker', () => {
  it('starting one makes the other inactive and replaces its handler', async () => {
    const { engines, mediaSession, options } = playing();
    const a = await openPlayer(options, ROUTE_A);
    // The album marks this list's items, so the session's queue can be traced to the second list
    // at the end.
    const b = await openPlayer(options, ROUTE_B, tracksOf(2, { album: 'B' }));
    await startPlayer(a);
    // Each controller compares the tracker's active id with its own route, so one change of the
    // tracker updates both.
    expect([a.state.get().isActive, b.state.get().isActive]).toEqual([true, false]);
    await startPlayer(b);
    expect([a.state.get().isActive, b.state.get().isActive]).toEqual([false, true]);
    // The first list's engine is closed rather than paused: the app has one handler, and starting
    // the second list replaces it.
    expect(engines.made[0]!.closed).toBe(true);
    expect(engines.made[1]!.playing).toBe(true);
    expect(mediaSession.queue.map((item) => item.album)).toEqual(['B', 'B']);
  });

  it('reopening the playing activity attaches at once without a new handler', async () => {
    const { engines, mediaSession, options } = playing();
    const first = await openPlayer(options, ROUTE_A);
    await startPlayer(first, 1);
    first.close();
    const reopened = new PlayerController(configFor(ROUTE_A), options);
    // Already true without any await. The constructor sees the tracker naming its route and
    // attaches, and attaching publishes isActive before it waits for the artwork.
    expect(reopened.state.get().isActive).toBe(true);
    await flushPromises();
    // Reopening mirrors the handler found in the holder; neither the session nor an engine is
    // started again.
    expect(mediaSession.starts).toBe(1);
    expect(engines.made).toHaveLength(1);
    expect(reopened.state.get()).toMatchObject({
      currentIndex: 1,
      currentTrack: { id: track(1).id },
      playing: true,
    });
    reopened.close();
  });

  it('a stopped handler leaves no activity active; play then starts again at the selected track', async () => {
    const { engines, mediaSession, options } = playing();
    const controller = await openPlayer(options);
    await startPlayer(controller, 1);
    await mediaSession.handler!.stop();
    // The tracker ends on the STOPPED marker, which matches no route, so the controller's
    // subscription publishes isActive false.
    expect(options.tracker.activeId).toBe(STOPPED);
    expect(controller.state.get().isActive).toBe(false);
    await controller.playPressed(ROUTE_A, controller.state.get().tracks);
    await flushPromises();
    // An inactive activity starts at its selected index, here 1, and from position 0 rather than
    // where the stopped player was.
    expect(engines.last.loads).toEqual([{ startIndex: 1, position: 0 }]);
    expect(controller.state.get().isActive).toBe(true);
  });
});

describe('PlayerController after a stop', () => {
  it("the session's play presses Play on the open screen: the list starts again there, active", async () => {
    const { engines, mediaSession, options } = playing();
    const controller = await openPlayer(options);
    await startPlayer(controller, 1);
    // Held in a variable because the start below gives the session a new handler, while the play
    // has to arrive at the stopped one.
    const stopped = mediaSession.handler!;
    await stopped.stop();
    expect(controller.state.get().isActive).toBe(false);

    // The open controller has offered its playPressed to the tracker, so this play ends in a new
    // start of the list: a second session start and a second engine.
    await stopped.play();
    await flushPromises();
    expect(options.tracker.activeId).toBe(ROUTE_A);
    expect(mediaSession.starts).toBe(2);
    expect(engines.made[0]!.closed).toBe(true);
    expect(engines.last.loads).toEqual([{ startIndex: 1, position: 0 }]);
    expect(controller.state.get()).toMatchObject({ isActive: true, playing: true, currentIndex: 1 });
  });

  it("with the screen closed, the session's play plays on, and the reopened screen is active at once", async () => {
    const { engines, mediaSession, options } = playing();
    const first = await openPlayer(options);
    await startPlayer(first, 1);
    // Closing before the stop also withdraws the play offer, so no screen is left to take the play
    // that follows.
    first.close();
    const stopped = mediaSession.handler!;
    await stopped.stop();

    await stopped.play();
    expect(options.tracker.activeId).toBe(ROUTE_A);
    expect(engines.last.playing).toBe(true);
    const reopened = new PlayerController(configFor(ROUTE_A), options);
    await flushPromises();
    // The stopped handler has played on by itself. The count would be 2 if the play had gone
    // through a controller's startPlaylist.
    expect(mediaSession.starts).toBe(1);
    expect(reopened.state.get()).toMatchObject({ isActive: true, playing: true, currentIndex: 1 });
    reopened.close();
  });
});

describe('PlayerController continue offer', () => {
  it('opened on the activity named active, neither offers nor touches the record', async () => {
    // A record for the very activity being opened, so that an offer would be possible if the
    // activity were not already active.
    const stale = { version: 1, activityId: ROUTE_A, title: 'Zeta', index: 0, positionMs: 0, speed: 1 };
    const preferences = new FakePreferences({
      [RESUME_KEY]: JSON.stringify({ ...stale, loopMode: 'off', savedAt: 1 }),
    });
    const options = playerOptions();
    const resume = new ResumeKeeper({ ...options, preferences, lifecycle: new FakeLifecycle() });
    // Comes before the constructor, which reads the active id as it builds the controller.
    options.tracker.setActive(ROUTE_A);
    const controller = new PlayerController(configFor(ROUTE_A), { ...options, resume });
    // Settles after the first load and the reading of the record, so the checks below do not run
    // too early.
    await controller.offerRead;
    // The holder has no handler here. Attaching then skips the mirroring but still publishes
    // isActive true.
    expect(controller.state.get().isActive).toBe(true);
    expect(controller.resumeOffer.get().offer).toBeUndefined();
    expect(preferences.values.has(RESUME_KEY)).toBe(true);
  });
});

describe('PlayerController without a handler', () => {
  it('does nothing on any operation, and shows paused', async () => {
    const controller = await openPlayer(playerOptions());
    // The comparison below is against this whole snapshot, so a field changed by any of the calls
    // in between shows up, including a speed published without a handler.
    const before = controller.state.get();
    await controller.play();
    await controller.pause();
    await controller.seek(1_000);
    await controller.skipToQueueItem(1);
    await controller.skipToNext();
    await controller.skipToPrevious();
    await controller.setSpeed(2);
    await controller.requestDurationUpdate();
    await controller.continuePlayback();
    await controller.declineResume();
    // Only `playing` is allowed to differ: pause() publishes false even when there is no handler
    // to pause.
    expect(controller.state.get()).toEqual({ ...before, playing: false });
    // Unlike setSpeed, toggleRepeat publishes its new value without a handler too, so the choice
    // can be made before anything plays.
    await controller.toggleRepeat();
    expect(controller.state.get().loopMode).toBe('one');
    // The timer belongs to the handler. With none there is nothing to start, and undefined in
    // place of a setting tells the caller so.
    expect(controller.startSleepTimer(60_000)).toBeUndefined();
    expect(controller.sleepAtTrackEnd()).toBeUndefined();
    controller.addSleepTime();
    controller.cancelSleepTimer();
    expect(controller.sleepTimer.get()).toBeUndefined();
  });
});

describe('PlayerController kept tracks', () => {
  it('shows no kept track until they are read, then their storage paths sorted', async () => {
    // As on the web: no set is emitted until the store has been read.
    const read = new Subject<ReadonlySet<string>>();
    const keptTracks: KeptTracks = {
      budgetBytes: 1_000,
      keep: async () => 'failed',
      entries: async () => new Map(),
      removeAll: async () => {},
      sourceFor: async () => undefined,
      touch: async () => {},
      has: () => false,
      kept$: read,
    };
    const controller = await openPlayer(playerOptions({ keptTracks }));
    expect(controller.keptPaths.get()).toEqual([]);
    // Put in as b, then a, so that the insertion order of the set differs from the sorted order
    // expected.
    read.next(new Set(['playlist 1/b.mp3', 'playlist 1/a.mp3']));
    expect(controller.keptPaths.get()).toEqual(['playlist 1/a.mp3', 'playlist 1/b.mp3']);
  });
});

describe('PlayerController operations', () => {
  it.each([
    {
      why: 'the engine knows it and the item has none',
      known: 180_000,
      itemDuration: undefined,
      expected: 180_000,
    },
    { why: 'the engine does not know it', known: undefined, itemDuration: undefined, expected: undefined },
    { why: 'the item already has one', known: 180_000, itemDuration: 5_000, expected: 5_000 },
  ])('the duration update when $why', async ({ known, itemDuration, expected }) => {
    const { engines, options } = playing();
    // Without a given duration the override is left out altogether, so the items have no duration
    // of their own.
    const tracks = tracksOf(2, itemDuration === undefined ? {} : { duration: itemDuration });
    engines.prepare.push((engine) => {
      // The fraction shows where rounding happens: the engine reports 180000.4, the item receives
      // the floored 180000 and the state keeps 180000.4.
      if (known !== undefined) engine.durations.set(tracks[0]!.id, known + 0.4);
    });
    const controller = await openPlayer(options, ROUTE_A, tracks);
    await startPlayer(controller);
    // Playing has already run the same update once. Repeating it is harmless, because an item that
    // has a duration is left alone.
    await controller.requestDurationUpdate();
    // In the last row the item keeps its 5000 although the engine says 180000.4: the engine's
    // value fills a gap and never overwrites.
    expect(options.holder.handler!.mediaItem?.duration).toBe(expected);
    // An unknown duration is shown as 0 in the state, while the media item keeps undefined.
    expect(controller.state.get().duration).toBe(known === undefined ? 0 : known + 0.4);
  });

  it('toggles repeat between off and one', async () => {
    const { engines, options } = playing();
    const controller = await openPlayer(options);
    await startPlayer(controller);
    await controller.toggleRepeat();
    // Both sides are compared because the controller publishes the mode itself; the state alone
    // would not prove that the engine received it.
    expect([controller.state.get().loopMode, engines.last.loopMode]).toEqual(['one', 'one']);
    await controller.toggleRepeat();
    expect([controller.state.get().loopMode, engines.last.loopMode]).toEqual(['off', 'off']);
  });

  it('a new start of the list keeps the repeat the screen shows on the new engine', async () => {
    const { engines, options } = playing();
    const controller = await openPlayer(options);
    await startPlayer(controller);
    await controller.toggleRepeat();
    // The stop makes the activity inactive, so the playPressed below builds a second handler with
    // a fresh engine, which has to be given the repeat mode anew.
    await options.holder.handler!.stop();
    await flushPromises();
    await controller.playPressed(controller.activityId, controller.state.get().tracks);
    await flushPromises();
    expect(engines.made).toHaveLength(2);
    expect([controller.state.get().loopMode, engines.last.loopMode]).toEqual(['one', 'one']);
  });

  it('sets the speed, seeks and skips on the handler', async () => {
    const { engines, options } = playing();
    const controller = await openPlayer(options);
    await startPlayer(controller);
    await controller.setSpeed(0.75);
    await controller.skipToNext();
    // Comes after the skip so that 12345 is the position within track 1, the one current at the
    // end.
    await controller.seek(12_345);
    expect(engines.last).toMatchObject({ speed: 0.75, currentIndex: 1, position: 12_345 });
    // seek and the skips publish nothing themselves. Their values arrive here through the mirror
    // of the handler, whereas setSpeed publishes its own.
    expect(controller.state.get()).toMatchObject({ speed: 0.75, currentIndex: 1, position: 12_345 });
    await controller.skipToQueueItem(2);
    await controller.skipToPrevious();
    // The index went from 1 to 2 by the queue skip and back to 1.
    expect(controller.state.get().currentIndex).toBe(1);
  });

  it('ignores a selection outside the tracks', async () => {
    const controller = await openPlayer(playerOptions(), ROUTE_A, tracksOf(2));
    controller.selectTrack(5);
    expect(controller.state.get()).toMatchObject({ selectedIndex: 0, displayedTrack: track(0) });
  });

  it("sets and shows the sleep timer of its own list's handler only", async () => {
    const { engines, options } = playing();
    const a = await openPlayer(options, ROUTE_A);
    const b = await openPlayer(options, ROUTE_B);
    expect(a.startSleepTimer(60_000)).toBeUndefined();
    await startPlayer(a);
    const setting = a.startSleepTimer(60_000);
    expect(setting).toBeDefined();
    expect(a.sleepTimer.get()).toEqual({ remainingMs: 60_000, atTrackEnd: false, setting });
    // A handler exists by now, but the tracker names the other route. The ownership check
    // therefore yields no timer and the call has no effect.
    expect(b.startSleepTimer(1_000)).toBeUndefined();
    b.cancelSleepTimer();
    expect(b.sleepTimer.get()).toBeUndefined();
    // The same setting symbol shows that the other screen's start and cancel neither replaced nor
    // ended this timer.
    expect(a.sleepTimer.get()?.setting).toBe(setting);
    (options.clock as FakeClock).advance(55_000);
    // With 5 of the 60 seconds left the volume has dropped to the square root of one half, about
    // 0.707. Twelve digits leave room for floating-point rounding only.
    expect(engines.last.volume).toBeCloseTo(Math.SQRT1_2, 12);
  });
});

describe('PlayerController sleep timer', () => {
  it('outlives the screen that set it: a screen opened later shows it, "+5 min" on it, and it pauses', async () => {
    const { engines, options } = playing();
    const clock = options.clock as FakeClock;
    const first = await openPlayer(options);
    await startPlayer(first);
    const setting = first.startSleepTimer(60_000);
    // Uses 10 of the 60 seconds while the screen is open; the reopened screen has to show the
    // remaining 50000 ms.
    clock.advance(10_000);
    first.close();
    expect(first.sleepTimer.isClosed).toBe(true);

    const reopened = await openPlayer(options);
    // The symbol is the one returned to the first screen: attaching shows the handler's running
    // timer and sets no new one.
    expect(reopened.sleepTimer.get()).toEqual({ remainingMs: 50_000, atTrackEnd: false, setting });
    reopened.close();
    // 50000 less 49000 leaves one second, during which the list still plays. Adding five minutes
    // gives 1000 + 300000 = 301000.
    clock.advance(49_000);
    expect(engines.last.playing).toBe(true);
    const again = await openPlayer(options);
    again.addSleepTime();
    expect(again.sleepTimer.get()?.remainingMs).toBe(301_000);
    clock.advance(301_000);
    // Lets pending promises settle after the clock has moved, before the pause is checked on the
    // engine and in the state.
    await flushPromises();
    expect(engines.last.playing).toBe(false);
    expect(again.state.get().playing).toBe(false);
    expect(again.sleepTimer.get()).toBeUndefined();
  });

  it('"End of track" shows the time left of the track and ends with a new start of the list', async () => {
    const { engines, options } = playing();
    engines.prepare.push((engine) => engine.durations.set(track(0).id, 30_000));
    const controller = await openPlayer(options);
    await startPlayer(controller);
    await controller.seek(12_000);
    const setting = controller.sleepAtTrackEnd();
    // The track lasts 30000 ms and the seek went to 12000, which leaves 18000.
    expect(controller.sleepTimer.get()).toEqual({ remainingMs: 18_000, atTrackEnd: true, setting });
    await controller.startPlaylist(ROUTE_A, 1, controller.state.get().tracks);
    expect(engines.made).toHaveLength(2);
    // The timer belonged to the replaced handler, so it does not carry over to the new start, even
    // of the same list.
    expect(controller.sleepTimer.get()).toBeUndefined();
    expect(engines.made[0]!.volume).toBe(1);
  });
});

describe('PlayerController close', () => {
  it('leaves no timer and no subscription while the handler keeps playing', async () => {
    const { engines, mediaSession, options } = playing();
    const clock = new FakeClock();
    const tracker = new ActiveActivityTracker();
    // Installed before the controller is opened, since its constructor subscribes to the tracker
    // at once and earlier subscriptions would go uncounted.
    const live = countTrackerListeners(tracker);
    // Wraps the session's start, so it has to be in place before the list is started.
    const handlerListeners = countHandlerListeners(mediaSession);
    const controller = await openPlayer({ ...options, clock, tracker });
    await startPlayer(controller);
    // Shows that there are timers to clean up; without this check and the next one, the zeros
    // after closing could hold trivially.
    expect(clock.pendingCount()).toBeGreaterThan(0);
    expect(handlerListeners()).toBeGreaterThan(0);
    controller.close();
    // Closing twice must be harmless, and must not lower the listener counts a second time.
    controller.close();
    // Releases the session's own subscriptions to the handler, so a count above zero below would
    // point to something else still listening.
    mediaSession.close();
    expect(clock.pendingCount()).toBe(0);
    expect(live()).toBe(0);
    const engine = engines.last;
    // The handler itself still counts what is listened to; the controller watches nothing.
    expect(engine.duration$.observed).toBe(false);
    expect(engine.position$.observers).toHaveLength(1);
    expect(handlerListeners()).toBe(0);
    expect([
      controller.state.isClosed,
      controller.keptPaths.isClosed,
      controller.resumeOffer.isClosed,
    ]).toEqual([true, true, true]);
    // Closing the controller ends what it watches, not the playback.
    expect(engine.playing).toBe(true);
  });
});

/** Wraps the tracker's subscribe; answers a function counting the live listeners. */
function countTrackerListeners(tracker: ActiveActivityTracker): () => number {
  let live = 0;
  // Taken off the tracker and called below without it, so this relies on `subscribe` not needing
  // `this`.
  const subscribe = tracker.subscribe;
  // Replaces the method on this one instance; other trackers are not counted.
  Object.defineProperty(tracker, 'subscribe', {
    value: (listener: Parameters<typeof subscribe>[0]) => {
      live++;
      const unsubscribe = subscribe(listener);
      let done = false;
      return () => {
        // Counts down once per subscription. Without the flag, calling the same unsubscribe twice
        // would take a single listener from 1 to -1 and could hide a leak elsewhere.
        if (!done) live--;
        done = true;
        unsubscribe();
      };
    },
  });
  return () => live;
}

/**
 * Wraps the streams of each handler the session is given, before anyone else subscribes to them;
 * answers a function counting their live subscribers.
 */
function countHandlerListeners(mediaSession: FakeMediaSession): () => number {
  let live = 0;
  // Bound to the session because the replacement below calls it as a plain function.
  const start = mediaSession.start.bind(mediaSession);
  mediaSession.start = (handler, config) => {
    const streams = ['playbackState$', 'queue$', 'mediaItem$', 'errorMessage$'] as const;
    for (const name of streams) {
      // Read before the property is replaced. A lookup at subscription time would find the
      // counting wrapper and make it subscribe to itself without end.
      const stream = (handler as PlayerAudioHandler)[name] as Observable<unknown>;
      // The function runs for each subscriber, so every subscription adds one, and the teardown it
      // returns takes that one away again when the subscription ends.
      const counted = new Observable((subscriber) => {
        live++;
        const subscription = stream.subscribe(subscriber);
        return () => {
          live--;
          subscription.unsubscribe();
        };
      });
      Object.defineProperty(handler, name, { value: counted });
    }
    // The real start runs after the streams are wrapped, so the session's own subscriptions are
    // counted as well.
    return start(handler, config);
  };
  return () => live;
}

describe('PlayerController prepare', () => {
  /** Options whose preparer has every track of the first `count` fitting the allowance. */
  function preparing(count = 3) {
    // One output shared by the preparer and the engines, so that a track prepared before the start
    // can be taken over by the engine.
    const output = new FakeAudioOutput();
    const preparer = new FakeAudioPreparer(output);
    // Tracks beyond `count` get no size and are therefore not prepared; a count of 0 turns
    // preparing off.
    for (const { id } of tracksOf(count)) preparer.sizes.set(id, 1_000);
    const engines = new FakeEngines(output);
    const mediaSession = new FakeMediaSession();
    return {
      preparer,
      engines,
      mediaSession,
      options: playerOptions({ preparer, mediaSession, engineFactory: engines.factory }),
    };
  }

  it('prepares the selected track while the list shows, the next one on a new selection, nothing after leaving', async () => {
    const { preparer, options } = preparing();
    const controller = await openPlayer(options);
    // No selection has been made: the first track is displayed after the load, and that is enough
    // for it to be prepared.
    expect(preparer.prepared).toBe(track(0).id);
    controller.selectTrack(2);
    await flushPromises();
    expect(preparer.prepared).toBe(track(2).id);
    // At most one track is held ready, so the new selection drops the earlier one.
    expect(preparer.dropped).toEqual([track(0).id]);
    controller.close();
    expect(preparer.prepared).toBeUndefined();
    expect(preparer.dropped).toEqual([track(0).id, track(2).id]);
  });

  it('prepares nothing while another activity plays', async () => {
    const { preparer, options } = preparing();
    await startPlayer(await openPlayer(options, ROUTE_A));
    const other = await openPlayer(options, ROUTE_B);
    other.selectTrack(1);
    await flushPromises();
    // The single entry comes from opening the first list, before it was started. The second list
    // added none, neither on opening nor on selecting.
    expect(preparer.landed).toEqual([track(0).id]);
    expect(preparer.prepared).toBeUndefined();
  });

  it('hands the prepared track to the tap instead of dropping it', async () => {
    const { preparer, engines, options } = preparing();
    const controller = await openPlayer(options);
    controller.selectTrack(1);
    await flushPromises();
    await startPlayer(controller, 1);
    // Track 0 was dropped by the selection of track 1. A second entry would mean that the start
    // had thrown away the prepared track 1 instead of handing it over.
    expect(preparer.dropped).toEqual([track(0).id]);
    expect(engines.last.playlist[1]!.uri).toBe(track(1).id);
  });

  it('a tap after a prepare plays the same track with the same media session as without', async () => {
    // Performs the same steps with and without preparing and returns all that is compared, so the
    // two results can be checked against each other as a whole.
    const run = async (withPrepare: boolean) => {
      // Without sizes nothing fits the allowance: nothing is prepared.
      const { preparer, engines, mediaSession, options } = preparing(withPrepare ? 3 : 0);
      const clock = new FakeClock();
      const controller = await openPlayer({ ...options, clock });
      // Taken before the start, to show that preparing a track puts nothing into the media
      // session.
      const before = { item: mediaSession.mediaItem, starts: mediaSession.starts };
      controller.selectTrack(2);
      await flushPromises();
      await startPlayer(controller, 2);
      // Both runs move their own clock by the same 1.5 seconds, so values that depend on time can
      // be expected to be equal.
      clock.advance(1_500);
      await flushPromises();
      return {
        before,
        landed: preparer.landed,
        loads: engines.last.loads,
        playing: engines.last.playing,
        session: {
          item: mediaSession.mediaItem,
          queue: mediaSession.queue,
          state: mediaSession.playbackState.processingState,
          playing: mediaSession.playbackState.playing,
        },
        state: controller.state.get(),
      };
    };
    const withIt = await run(true);
    const without = await run(false);
    expect(withIt.landed).toEqual([track(0).id, track(2).id]);
    expect(without.landed).toEqual([]);
    expect(withIt.before).toEqual({ item: undefined, starts: 0 });
    expect(withIt.playing).toBe(true);
    // The landed tracks are blanked on both sides because they are the one permitted difference:
    // two entries with preparing, none without.
    expect({ ...withIt, landed: [] }).toEqual({ ...without, landed: [] });
  });
});
