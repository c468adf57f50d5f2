/*
 * Checks how one list is started, at two levels. The first suite runs `StartAttempt` objects
 * directly, several of them on one shared tracker and holder, to see which start counts as current
 * and what each one's own state shows. The second goes through a player controller and looks at
 * the outcome on the screen, in the media session, in the temporary files and on the fake engine.
 * Many tests hold the engine's loads, so that a start can be observed halfway, and release them
 * before awaiting its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/debugLog';
import { FakeClock, flushPromises } from '../../core/testing/FakeClock';
import { StateHolder } from '../../core/StateHolder';
import { FakeAudioOutput, FakeAudioPreparer } from '../../platform/testing/FakeAudioPreparer';
import { FakeId3Reader } from '../../platform/testing/FakeId3Reader';
import { FakeKeptTracks } from '../../platform/testing/FakeKeptTracks';
import { FakeLifecycle } from '../../platform/testing/FakeLifecycle';
import { FakeMediaSession } from '../../platform/testing/FakeMediaSession';
import { FakePreferences } from '../../platform/testing/FakePreferences';
import { FakeTempFiles } from '../../platform/testing/FakeTempFiles';
import { ActiveActivityTracker, STOPPED } from '../ActiveActivityTracker';
import { AudioHandlerHolder } from '../AudioHandlerHolder';
import { mediaSessionConfigFor } from '../mediaSessionConfig';
import { ResumeKeeper } from '../ResumeKeeper';
import { HANDLER_START_MESSAGE, TRACK_ERROR } from '../texts';
import { track, tracksOf } from '../testing/tracks';
import type { Track } from '../track';
import type { SleepTimerState } from '../SleepTimer';
import { ArtworkRefresh } from './ArtworkRefresh';
import { HandlerMirror } from './HandlerMirror';
import { StartAttempt, type StartAttemptOptions } from './StartAttempt';
import {
  FakeEngines,
  ICON,
  ROUTE_A,
  ROUTE_B,
  artworkAssets,
  openPlayer,
  playerOptions,
  playerState,
  startPlayer,
} from './testing/players';

let debugLines: string[] = [];
let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  // The callback reads the variable at each call, so a test can begin with a fresh list by
  // assigning a new array.
  restoreSink = setDebugLogSink((line) => debugLines.push(line));
});
afterAll(() => setDebugLogSink(restoreSink));

/** Starts of lists on one tracker and holder, each shown in a state of its own. */
function starts() {
  const engines = new FakeEngines();
  const tracker = new ActiveActivityTracker();
  const holder = new AudioHandlerHolder();
  const clock = new FakeClock();
  const mediaSession = new FakeMediaSession();
  const preferences = new FakePreferences();
  // The keeper gets the same tracker and holder as the attempts, so the places it stores depend on
  // which start is current.
  const resume = new ResumeKeeper({ preferences, lifecycle: new FakeLifecycle(), clock, tracker, holder });
  const shared = {
    tracker,
    holder,
    mediaSession,
    mediaSessionConfig: mediaSessionConfigFor({ appId: 'app.id' }),
    engineFactory: engines.factory,
    keptTracks: new FakeKeptTracks(),
    clock,
    resume,
  };
  // Each attempt gets a state, mirror and artwork of its own, while everything in `shared` is
  // common to all attempts of one `starts()` call. That split lets a test tell what one start
  // shows from what another does. `over` is spread last, so a test can replace any option.
  const attempt = (over: Partial<StartAttemptOptions> = {}) => {
    const state = playerState();
    const sleepTimer = new StateHolder<SleepTimerState | undefined>(undefined);
    // The watch does nothing, so no end-of-playlist rule interferes with these starts.
    const mirror = new HandlerMirror({
      state,
      watch: { playingChanged() {}, positionChanged() {} },
      sleepTimer,
    });
    const artwork = new ArtworkRefresh({
      state,
      clock,
      assets: artworkAssets(),
      tempFiles: new FakeTempFiles(),
      id3: new FakeId3Reader(),
    });
    const started = new StartAttempt({
      activityId: ROUTE_A,
      tracks: tracksOf(3),
      index: 0,
      start: undefined,
      shared,
      state,
      mirror,
      artwork,
      play: (handler) => handler.engine.play(),
      ...over,
    });
    return { started, state };
  };
  return { engines, tracker, holder, mediaSession, preferences, resume, attempt };
}

describe('StartAttempt', () => {
  it('is current from its start until another start or a stop', async () => {
    const w = starts();
    const first = w.attempt();
    expect(first.started.isCurrent).toBe(false);
    await first.started.run();
    expect(first.started.isCurrent).toBe(true);
    // Stopping goes through the handler in the holder, not through the attempt, so the attempt has
    // to notice from outside that it is no longer current.
    await w.holder.handler!.stop();
    expect(first.started.isCurrent).toBe(false);

    const second = w.attempt();
    await second.started.run();
    const third = w.attempt({ activityId: ROUTE_B });
    await third.started.run();
    expect([second.started.isCurrent, third.started.isCurrent]).toEqual([false, true]);
  });

  it('overlapping another start, shows only its own list, never the other handler', async () => {
    const w = starts();
    await w.attempt().started.run();
    // The two lists differ in length and in album, three tracks with an empty album against two
    // with `B`, so a track shown by the wrong start is noticed in either state.
    const a = w.attempt({ tracks: tracksOf(3) });
    const b = w.attempt({ activityId: ROUTE_B, tracks: tracksOf(2, { album: 'B' }) });
    // Both starts run at once while the first handler is still in place. Although `a` is begun
    // first, it is the one that ends up current, as the checks below show.
    await Promise.all([a.started.run(), b.started.run()]);
    await flushPromises();
    const albums = (tracks: readonly Track[] | undefined) => tracks?.map((item) => item.album);
    expect(albums(a.state.get().queue)).toEqual(['', '', '']);
    expect(a.state.get().currentTrack?.album).toBe('');
    expect(albums(b.state.get().queue)).toEqual(['B', 'B']);
    expect(b.state.get().currentTrack?.album).toBe('B');
    // The start that came to the holder last plays; the other is not current and shows it not.
    expect([a.started.isCurrent, b.started.isCurrent]).toEqual([true, false]);
    expect(w.tracker.activeId).toBe(ROUTE_A);
    expect(albums(w.holder.handler?.queue)).toEqual(['', '', '']);
    // Only the current start plays, and has its place kept.
    expect(w.engines.made.map((engine) => engine.playing)).toEqual([false, false, true]);
    // Seeking and then pausing gives the keeper a place to store. It must be filed under the
    // current activity only, hence the missing entry for `ROUTE_B`.
    await w.holder.handler!.seek(7_000);
    await w.holder.handler!.pause();
    expect(await w.resume.read(ROUTE_A)).toMatchObject({ activityId: ROUTE_A, positionMs: 7_000 });
    expect(await w.resume.read(ROUTE_B)).toBeUndefined();
  });

  it('with a session that cannot start, is never current', async () => {
    const w = starts();
    w.mediaSession.failNextStart = new Error('no service');
    const failing = w.attempt();
    // `run` resolves even though the session refuses to start; the failure shows only in what is
    // left behind.
    await failing.started.run();
    expect(w.holder.handler).toBeUndefined();
    // The tracker names this activity although no handler was installed. Being current therefore
    // cannot be read from the tracker alone.
    expect(w.tracker.activeId).toBe(ROUTE_A);
    expect(failing.started.isCurrent).toBe(false);
  });

  it('with a handler in place, starts the new one without waiting for a later task', async () => {
    const w = starts();
    await w.attempt().started.run();
    const again = w.attempt({ index: 2 });
    const running = again.started.run();
    // Only promises are flushed here, with no `nextTask` as in the tests of a first start. The
    // attempt must be current before `running` is awaited.
    await flushPromises(100);
    expect(again.started.isCurrent).toBe(true);
    await running;
  });

  it('shows the starting track with its texts and no duration yet, and a refused speed of a continued start as 1', async () => {
    const w = starts();
    // The held load freezes the start at the point where only the starting track is shown, before
    // the handler's own item can replace it. The refused 1.5 makes the engine reject the continued
    // speed.
    w.engines.prepare.push((engine) => {
      engine.holdLoads = true;
      engine.failingSpeeds.add(1.5);
    });
    const tracks = [
      track(0, { artist: 'Ann', album: 'Alba', duration: 5_000, artUri: 'https://x/a.png' }),
      track(1),
    ];
    const continued = w.attempt({ tracks, start: { positionMs: 3_000, speed: 1.5, loopMode: 'all' } });
    const running = continued.started.run();
    await new FakeClock().nextTask();
    await flushPromises();
    // `toStrictEqual` also fails on keys that are present but undefined. The track's 5000 ms must
    // appear as 0 and its `artUri` must be absent, while album and artist are kept.
    expect(continued.state.get().currentTrack).toStrictEqual({
      id: track(0).id,
      title: 'T0',
      album: 'Alba',
      artist: 'Ann',
      duration: 0,
      playable: true,
    });
    expect(continued.state.get()).toMatchObject({ speed: 1, loopMode: 'all', currentIndex: 0 });
    expect(w.engines.last.loopMode).toBe('all');
    // Without this the load would stay pending and `running` would not settle.
    w.engines.last.releaseLoads();
    await running;

    const plain = w.attempt({ tracks: [{ id: 'https://x/p.mp3', title: 'P' }] });
    // Emptied in place, so an engine made from here on neither holds its loads nor refuses a
    // speed.
    w.engines.prepare.length = 0;
    // This start is not held, so later items soon follow the starting one. Collecting each shown
    // track lets the check look at the first, which must have no album or artist key at all.
    const shown: unknown[] = [];
    plain.state.subscribe(({ currentTrack }) => shown.push(currentTrack));
    await plain.started.run();
    expect(shown[0]).toStrictEqual({ id: 'https://x/p.mp3', title: 'P', duration: 0, playable: true });
  });
});

describe('a start in the player', () => {
  it('reports a media session that cannot start and disposes the unused handler', async () => {
    // Cleared because the sink is shared by the whole run and earlier tests may have written the
    // same line.
    debugLines = [];
    const engines = new FakeEngines();
    const mediaSession = new FakeMediaSession();
    const players = playerOptions({ engineFactory: engines.factory, mediaSession });
    const controller = await openPlayer(players);
    mediaSession.failNextStart = new Error('no service');
    await startPlayer(controller);
    expect(controller.state.get()).toMatchObject({
      playerStatus: 'error',
      errorMessage: HANDLER_START_MESSAGE,
    });
    expect(players.holder.handler).toBeUndefined();
    // The engine was already made when the session failed, and no holder refers to its handler, so
    // the start itself has to see to its closing.
    expect(engines.last.closed).toBe(true);
    expect(debugLines).toContain('audioHandler is null, TRY RUNNING IN RELEASE MODE');
  });

  it('turns a play refused while the first item loads into the track error', async () => {
    const engines = new FakeEngines();
    engines.prepare.push((engine) => {
      // The refusal comes while the load is still held, so the start must remember it or report it
      // without disturbing the load. The user sees the track error, not the message for a handler
      // that could not start.
      engine.refusePlay = true;
      engine.holdLoads = true;
    });
    const controller = await openPlayer(playerOptions({ engineFactory: engines.factory }));
    const starting = startPlayer(controller);
    await flushPromises();
    engines.last.releaseLoads();
    await starting;
    await flushPromises();
    expect(engines.last.playing).toBe(false);
    expect(controller.state.get()).toMatchObject({
      playing: false,
      playerStatus: 'error',
      errorMessage: TRACK_ERROR,
    });
  });

  it('writes the default music icon only once the start is over, so that it does not hold the first item up', async () => {
    const engines = new FakeEngines();
    const tempFiles = new FakeTempFiles();
    const mediaSession = new FakeMediaSession();
    const players = playerOptions({ engineFactory: engines.factory, tempFiles, mediaSession });
    const controller = await openPlayer(players);
    engines.prepare.push((engine) => (engine.holdLoads = true));
    const starting = startPlayer(controller);
    await players.clock.nextTask();
    await flushPromises();
    // The list is already active on the screen while its first item is still loading, yet the icon
    // file must not exist. It appears, and reaches the media item, only after the loads are
    // released.
    expect(controller.state.get().isActive).toBe(true);
    expect(tempFiles.files.has('/tmp/music.png')).toBe(false);

    engines.last.releaseLoads();
    await starting;
    await flushPromises();
    expect(tempFiles.files.get('/tmp/music.png')).toEqual(ICON);
    expect(mediaSession.mediaItem?.artUri).toBe('file:///tmp/music.png');
  });

  it('writes the default music icon also when the first item cannot be loaded', async () => {
    const engines = new FakeEngines();
    const tempFiles = new FakeTempFiles();
    const players = playerOptions({ engineFactory: engines.factory, tempFiles });
    // With a single track there is no other item to fall back on, so the failed load leaves the
    // engine idle.
    const controller = await openPlayer(players, ROUTE_A, tracksOf(1));
    engines.prepare.push((engine) => {
      engine.failingUris.add(track(0).id);
      engine.holdLoads = true;
    });
    const starting = startPlayer(controller);
    await players.clock.nextTask();
    await flushPromises();
    expect(tempFiles.files.has('/tmp/music.png')).toBe(false);

    engines.last.releaseLoads();
    await starting;
    await flushPromises();
    expect(engines.last.processingState).toBe('idle');
    expect(tempFiles.files.get('/tmp/music.png')).toEqual(ICON);
  });

  // Browsers may tie permission to play to the user's tap, so the request to play must not wait
  // for a later task.
  it("asks the new engine to play in the tap's own task; the screen shows the start in the next", async () => {
    const output = new FakeAudioOutput();
    const preparer = new FakeAudioPreparer(output);
    for (const { id } of tracksOf(3)) preparer.sizes.set(id, 1_000);
    const engines = new FakeEngines(output);
    const players = playerOptions({ engineFactory: engines.factory, preparer });
    const controller = await openPlayer(players);
    const tapped = controller.playPressed(controller.activityId, controller.state.get().tracks);
    // Flushing promises stays within the tap's task. The engine plays by then, but the tracker and
    // the state are still untouched; both change by the time `tapped` resolves.
    await flushPromises();
    expect(engines.last.playing).toBe(true);
    expect(players.tracker.activeId).toBeUndefined();
    expect(controller.state.get()).toMatchObject({ isActive: false, queue: [] });

    await tapped;
    expect(controller.state.get()).toMatchObject({ isActive: true, queue: tracksOf(3), currentIndex: 0 });
  });

  it('closed while starting, playback still begins and nothing is observed', async () => {
    const engines = new FakeEngines();
    const clock = new FakeClock();
    const mediaSession = new FakeMediaSession();
    const controller = await openPlayer(
      playerOptions({ engineFactory: engines.factory, clock, mediaSession }),
    );
    engines.prepare.push((engine) => (engine.holdLoads = true));
    const starting = startPlayer(controller);
    await clock.nextTask();
    await flushPromises();
    // Closing the controller ends the screen's part only. Playback begins once the loads are
    // released, with no timer left on the clock and a single position observer.
    controller.close();
    engines.last.releaseLoads();
    await starting;
    await flushPromises();
    expect(engines.last.playing).toBe(true);
    expect(clock.pendingCount()).toBe(0);
    expect(engines.last.position$.observers).toHaveLength(1);
  });

  it("closed before its handler is started, plays without any of the screen's work", async () => {
    const engines = new FakeEngines();
    const mediaSession = new FakeMediaSession();
    const tempFiles = new FakeTempFiles();
    const controller = await openPlayer(
      playerOptions({ engineFactory: engines.factory, mediaSession, tempFiles }),
    );
    const starting = startPlayer(controller);
    // No await stands between the start and the close, so the handler has not been started yet. It
    // still reaches the media session and plays, but no icon is written and the media item has no
    // artwork.
    controller.close();
    await starting;
    await flushPromises();
    expect(engines.last.playing).toBe(true);
    expect(mediaSession.handler).toBeDefined();
    expect(tempFiles.files.size).toBe(0);
    expect(mediaSession.mediaItem?.artUri).toBeUndefined();
  });

  it.each([
    { case: 'the first start', playingBefore: false },
    { case: 'a start in place of a playing list', playingBefore: true },
  ])('shows a continued speed the engine refuses as 1, on $case', async ({ playingBefore }) => {
    const engines = new FakeEngines();
    const controller = await openPlayer(playerOptions({ engineFactory: engines.factory }));
    if (playingBefore) await startPlayer(controller);
    // Added after the optional first start, so in the second case the engine already playing
    // accepts its speeds and only the replacement refuses 1.5.
    engines.prepare.push((engine) => engine.failingSpeeds.add(1.5));
    const { tracks } = controller.state.get();
    await controller.startPlaylist(ROUTE_A, 1, tracks, { positionMs: 0, speed: 1.5, loopMode: 'off' });
    await flushPromises();
    expect(engines.last.speed).toBe(1);
    // The state must show the speed the engine really has: 1.5 is asked for, the engine stays at
    // 1, and playback goes on at index 1.
    expect(controller.state.get()).toMatchObject({ speed: 1, currentIndex: 1, playing: true });
  });

  it('a stopped list leaves no activity active', async () => {
    const players = playerOptions();
    const controller = await openPlayer(players);
    await startPlayer(controller, 1);
    await players.holder.handler!.stop();
    // A stop leaves the marker `STOPPED`, which differs from the undefined id of a tracker on
    // which nothing has been started.
    expect(players.tracker.activeId).toBe(STOPPED);
    expect(controller.state.get().isActive).toBe(false);
  });
});
