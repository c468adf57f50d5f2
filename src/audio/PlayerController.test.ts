import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioPlayerConfig, CloudTrackSource } from '../config/types';
import { setDebugLogSink } from '../core/debugLog';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { FakeAssets } from '../platform/testing/FakeAssets';
import { FakeAudioEngine } from '../platform/testing/FakeAudioEngine';
import { FakeConnectivity } from '../platform/testing/FakeConnectivity';
import { FakeKeptTracks } from '../platform/testing/FakeKeptTracks';
import { FakeAudioOutput, FakeAudioPreparer } from '../platform/testing/FakeAudioPreparer';
import { FakeId3Reader } from '../platform/testing/FakeId3Reader';
import { FakeMediaSession } from '../platform/testing/FakeMediaSession';
import { FakeTempFiles } from '../platform/testing/FakeTempFiles';
import { STOPPED, ActiveActivityTracker } from './ActiveActivityTracker';
import { AudioHandlerHolder } from './AudioHandlerHolder';
import { PlayerController, type PlayerControllerOptions } from './PlayerController';
import type { PlayerState } from './PlayerState';
import { DEFAULT_ARTWORK_ASSET } from './artwork';
import { HANDLER_START_MESSAGE, NO_TRACKS_MESSAGE, TRACK_ERROR } from './texts';
import { NoConnectionError, TimeoutError } from './TrackRepository';
import { mediaSessionConfigFor } from './mediaSessionConfig';
import type { Track } from './track';
import { track, tracksOf } from './testing/tracks';

let debugLines: string[] = [];
let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  restoreSink = setDebugLogSink((line) => debugLines.push(line));
});
afterAll(() => setDebugLogSink(restoreSink));

const ROUTE_A = '/audioPlayer_1700000000_aaaaaaaaaa';
const ROUTE_B = '/audioPlayer_1700000001_bbbbbbbbbb';
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

const configFor = (route: string, folder = route): AudioPlayerConfig =>
  ({ route, source: { folder } as CloudTrackSource }) as AudioPlayerConfig;

/** A track loader that answers each load with the next prepared answer, or a load that waits. */
class ScriptedLoads {
  readonly answers: (readonly Track[] | Error)[] = [];
  readonly pending: { resolve: (tracks: readonly Track[]) => void; reject: (error: Error) => void }[] = [];
  readonly folders: string[] = [];
  holdLoads = false;
  factory = (source: CloudTrackSource) => ({
    loadTracks: (): Promise<readonly Track[]> => {
      this.folders.push(source.folder);
      if (this.holdLoads) return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
      const answer = this.answers.shift() ?? [];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });
}

function world() {
  debugLines = [];
  const clock = new FakeClock();
  const engines: FakeAudioEngine[] = [];
  const prepareEngine: ((engine: FakeAudioEngine) => void)[] = [];
  const assets = new FakeAssets();
  assets.set(DEFAULT_ARTWORK_ASSET, ICON);
  const tempFiles = new FakeTempFiles();
  const id3 = new FakeId3Reader();
  const mediaSession = new FakeMediaSession();
  const loads = new ScriptedLoads();
  const tracker = new ActiveActivityTracker();
  const holder = new AudioHandlerHolder();
  const preparer = new FakeAudioPreparer(new FakeAudioOutput());
  const keptTracks = new FakeKeptTracks({ clock });
  const services: PlayerControllerOptions = {
    tracker,
    holder,
    trackLoader: loads.factory,
    mediaSession,
    mediaSessionConfig: mediaSessionConfigFor({ appId: 'ver.idaredavazezi' }),
    preparer,
    keptTracks,
    connectivity: new FakeConnectivity(),
    engineFactory: () => {
      const engine = new FakeAudioEngine(preparer.output);
      for (const prepare of prepareEngine) prepare(engine);
      engines.push(engine);
      return engine;
    },
    assets,
    tempFiles,
    id3,
    clock,
  };
  const open = async (route: string, tracks: readonly Track[] | Error = tracksOf(3)) => {
    loads.answers.push(tracks);
    const controller = new PlayerController(configFor(route), services);
    await controller.firstLoad;
    await flushPromises();
    return controller;
  };
  const engine = () => engines[engines.length - 1]!;
  return {
    clock,
    engines,
    engine,
    prepareEngine,
    preparer,
    assets,
    tempFiles,
    id3,
    mediaSession,
    loads,
    tracker,
    holder,
    services,
    keptTracks,
    open,
  };
}

/** Starts the controller's own list at `index` and lets the handler settle. */
async function start(controller: PlayerController, index = 0) {
  controller.selectTrack(index);
  await controller.playPressed(controller.activityId, controller.state.get().tracks);
  await flushPromises();
}

describe('PlayerController loadTracks', () => {
  it('publishes loading, then the tracks with the first one displayed', async () => {
    const w = world();
    w.loads.holdLoads = true;
    const controller = new PlayerController(configFor(ROUTE_A, 'playlist 1'), w.services);
    expect(controller.state.get().tracksStatus).toBe('tracksLoading');
    expect(w.loads.folders).toEqual(['playlist 1']);
    w.loads.pending[0]!.resolve(tracksOf(2));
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
    const w = world();
    const controller = await w.open(ROUTE_A, tracksOf(2));
    w.loads.answers.push(outcome);
    await controller.loadTracks();
    expect(controller.state.get()).toMatchObject({
      tracksStatus: status,
      errorMessage: message,
      tracks: tracksOf(2),
    });
  });

  it('lets the load that finishes last win', async () => {
    const w = world();
    w.loads.holdLoads = true;
    const controller = new PlayerController(configFor(ROUTE_A), w.services);
    const second = controller.loadTracks();
    w.loads.pending[1]!.resolve(tracksOf(1));
    await second;
    w.loads.pending[0]!.reject(new Error('late failure'));
    await controller.firstLoad;
    expect(controller.state.get()).toMatchObject({ tracksStatus: 'tracksError', tracks: tracksOf(1) });
  });
});

describe('PlayerController publishing', () => {
  it('publishes the first state, no equal state again, and nothing after close', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    const seen: PlayerState[] = [];
    const subscription = controller.state.value$.subscribe((state) => seen.push(state));
    expect(seen).toHaveLength(1);
    controller.selectTrack(2);
    controller.selectTrack(2);
    expect(seen).toHaveLength(2);
    controller.close();
    controller.selectTrack(1);
    await controller.loadTracks();
    expect(seen).toHaveLength(2);
    expect(controller.state.get().selectedIndex).toBe(2);
    subscription.unsubscribe();
  });
});

describe('PlayerController playPressed', () => {
  it('starts an inactive activity at the selected track and marks it active', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A, tracksOf(5));
    await start(controller, 3);
    expect(w.tracker.activeId).toBe(ROUTE_A);
    expect(w.engine().loads).toEqual([{ startIndex: 3, position: 0 }]);
    expect(w.engine().playing).toBe(true);
    expect(w.mediaSession.handler).toBe(w.holder.handler);
    expect(w.mediaSession.config?.notificationChannelId).toBe('ver.idaredavazezi');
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
    const w = world();
    const controller = await w.open(ROUTE_A);
    await start(controller, 1);
    await controller.pause();
    await controller.playPressed(ROUTE_A, controller.state.get().tracks);
    expect(w.mediaSession.starts).toBe(1);
    expect(w.engine().playing).toBe(true);
    expect(controller.state.get().playing).toBe(true);
  });

  it('starts a new handler at the current index when the handler is idle', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    await start(controller, 0);
    await controller.skipToQueueItem(2);
    await w.holder.handler!.stop();
    await flushPromises();
    expect(controller.state.get().processingState).toBe('idle');
    w.tracker.setActive(ROUTE_A);
    await controller.playPressed(ROUTE_A, controller.state.get().tracks);
    await flushPromises();
    expect(w.mediaSession.starts).toBe(2);
    expect(w.engines[0]!.closed).toBe(true);
    expect(w.engine().loads).toEqual([{ startIndex: 2, position: 0 }]);
  });

  it('togglePlay pauses while playing and starts otherwise', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    await controller.togglePlay();
    await flushPromises();
    expect(controller.state.get()).toMatchObject({ isActive: true, playing: true });
    await controller.togglePlay();
    expect(w.engine().playing).toBe(false);
    expect(controller.state.get().playing).toBe(false);
  });
});

describe('PlayerController with two activities on one tracker', () => {
  it('starting one makes the other inactive and replaces its handler', async () => {
    const w = world();
    const a = await w.open(ROUTE_A);
    const b = await w.open(ROUTE_B, tracksOf(2, { album: 'B' }));
    await start(a);
    expect([a.state.get().isActive, b.state.get().isActive]).toEqual([true, false]);
    await start(b);
    expect([a.state.get().isActive, b.state.get().isActive]).toEqual([false, true]);
    expect(w.engines[0]!.closed).toBe(true);
    expect(w.engines[1]!.playing).toBe(true);
    expect(w.mediaSession.queue.map((item) => item.album)).toEqual(['B', 'B']);
  });

  it('reopening the playing activity attaches at once without a new handler', async () => {
    const w = world();
    const first = await w.open(ROUTE_A);
    await start(first, 1);
    first.close();
    const reopened = new PlayerController(configFor(ROUTE_A), w.services);
    expect(reopened.state.get().isActive).toBe(true);
    await flushPromises();
    expect(w.mediaSession.starts).toBe(1);
    expect(w.engines).toHaveLength(1);
    expect(reopened.state.get()).toMatchObject({
      currentIndex: 1,
      currentTrack: { id: track(1).id },
      playing: true,
    });
    reopened.close();
  });

  it('a stopped handler leaves no activity active; play then starts again at the selected track', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    await start(controller, 1);
    await w.mediaSession.handler!.stop();
    expect(w.tracker.activeId).toBe(STOPPED);
    expect(controller.state.get().isActive).toBe(false);
    await controller.playPressed(ROUTE_A, controller.state.get().tracks);
    await flushPromises();
    expect(w.engine().loads).toEqual([{ startIndex: 1, position: 0 }]);
    expect(controller.state.get().isActive).toBe(true);
  });
});

describe('PlayerController after a stop', () => {
  it("the session's play presses Play on the open screen: the list starts again there, active", async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    await start(controller, 1);
    const stopped = w.mediaSession.handler!;
    await stopped.stop();
    expect(controller.state.get().isActive).toBe(false);

    await stopped.play();
    await flushPromises();
    expect(w.tracker.activeId).toBe(ROUTE_A);
    expect(w.mediaSession.starts).toBe(2);
    expect(w.engines[0]!.closed).toBe(true);
    expect(w.engine().loads).toEqual([{ startIndex: 1, position: 0 }]);
    expect(controller.state.get()).toMatchObject({ isActive: true, playing: true, currentIndex: 1 });
  });

  it("with the screen closed, the session's play plays on, and the reopened screen is active at once", async () => {
    const w = world();
    const first = await w.open(ROUTE_A);
    await start(first, 1);
    first.close();
    const stopped = w.mediaSession.handler!;
    await stopped.stop();

    await stopped.play();
    expect(w.tracker.activeId).toBe(ROUTE_A);
    expect(w.engine().playing).toBe(true);
    const reopened = new PlayerController(configFor(ROUTE_A), w.services);
    await flushPromises();
    expect(w.mediaSession.starts).toBe(1);
    expect(reopened.state.get()).toMatchObject({ isActive: true, playing: true, currentIndex: 1 });
    reopened.close();
  });
});

describe('PlayerController start failures', () => {
  it('reports a media session that cannot start and disposes the unused handler', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    w.mediaSession.failNextStart = new Error('no service');
    await start(controller);
    expect(controller.state.get()).toMatchObject({
      playerStatus: 'error',
      errorMessage: HANDLER_START_MESSAGE,
    });
    expect(w.holder.handler).toBeUndefined();
    expect(w.engine().closed).toBe(true);
    expect(debugLines).toContain('audioHandler is null, TRY RUNNING IN RELEASE MODE');
  });

  it('turns a refused play into the track error', async () => {
    const w = world();
    w.prepareEngine.push((engine) => (engine.refusePlay = true));
    const controller = await w.open(ROUTE_A);
    await start(controller);
    expect(controller.state.get()).toMatchObject({
      playing: false,
      playerStatus: 'error',
      errorMessage: TRACK_ERROR,
    });
  });

  it('turns a play refused while the first item loads into the track error', async () => {
    const w = world();
    w.prepareEngine.push((engine) => {
      engine.refusePlay = true;
      engine.holdLoads = true;
    });
    const controller = await w.open(ROUTE_A);
    const starting = start(controller);
    await flushPromises();
    w.engine().releaseLoads();
    await starting;
    await flushPromises();
    expect(w.engine().playing).toBe(false);
    expect(controller.state.get()).toMatchObject({
      playing: false,
      playerStatus: 'error',
      errorMessage: TRACK_ERROR,
    });
  });

  it('sends the handler "handleError" with the error before publishing the error', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    await start(controller);
    const handler = w.holder.handler!;
    const events: unknown[] = [];
    const customAction = handler.customAction.bind(handler);
    handler.customAction = (name, extras) => {
      events.push([name, extras]);
      return customAction(name, extras);
    };
    controller.state.subscribe((state) => {
      if (state.playerStatus === 'error') events.push(['published', state.errorMessage]);
    });
    w.engine().reportError();
    await flushPromises();
    expect(events).toEqual([
      ['handleError', { error: TRACK_ERROR }],
      ['published', TRACK_ERROR],
    ]);
  });

  it('shows the first engine error and keeps the queue', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    await start(controller);
    w.engine().reportError();
    w.engine().reportError();
    await flushPromises();
    expect(controller.state.get()).toMatchObject({
      playerStatus: 'error',
      errorMessage: TRACK_ERROR,
      queue: tracksOf(3),
    });
  });
});

describe('PlayerController end of playlist', () => {
  const DURATION = 10_000;

  async function playingLast(
    options: { duration?: number; repeat?: boolean; count?: number; index?: number } = {},
  ) {
    const w = world();
    const duration = options.duration ?? DURATION;
    const count = options.count ?? 3;
    w.prepareEngine.push((engine) => {
      for (const t of tracksOf(count)) engine.durations.set(t.id, duration);
    });
    const controller = await w.open(ROUTE_A, tracksOf(count));
    await start(controller, options.index ?? count - 1);
    if (options.repeat) await controller.toggleRepeat();
    await controller.setSpeed(1.5);
    return { w, controller };
  }

  it('on the last track, within 200 ms of its end, pauses at the first track at normal speed', async () => {
    const { w, controller } = await playingLast();
    w.engine().setPosition(DURATION - 150);
    await flushPromises();
    expect(w.engine()).toMatchObject({ playing: false, currentIndex: 0, position: 0, speed: 1 });
    expect(controller.state.get()).toMatchObject({
      playing: false,
      currentIndex: 0,
      currentTrack: { id: track(0).id },
      speed: 1,
      position: 0,
    });
  });

  it.each([
    { why: 'more than 200 ms before the end', position: DURATION - 201, options: {} },
    { why: 'repeat one', position: DURATION - 100, options: { repeat: true } },
    { why: 'not the last track', position: DURATION - 100, options: { index: 1 } },
    { why: 'a one-second track', position: 1_000, options: { duration: 1_000 } },
    { why: 'an unknown duration', position: 5_000, options: { duration: 0 } },
  ])('does nothing with $why', async ({ position, options }) => {
    const { w, controller } = await playingLast(options);
    const index = w.engine().currentIndex;
    w.engine().setPosition(position);
    await flushPromises();
    expect(w.engine()).toMatchObject({ playing: true, currentIndex: index, speed: 1.5 });
    expect(controller.state.get()).toMatchObject({ playing: true, position });
  });

  it('does not mark itself active when another playlist starts as the rule begins', async () => {
    const { w, controller } = await playingLast();
    const other = await w.open(ROUTE_B, tracksOf(2, { album: 'B' }));
    w.engine().setPosition(DURATION - 150);
    const starting = start(other);
    const shownActive: boolean[] = [];
    controller.state.subscribe((state) => shownActive.push(state.isActive));
    await starting;
    expect(shownActive).not.toContain(true);
    expect(w.engines).toHaveLength(2);
    expect(w.engine()).toMatchObject({ playing: true, currentIndex: 0 });
    expect(controller.state.get().isActive).toBe(false);
    expect(other.state.get()).toMatchObject({ isActive: true, playing: true });
  });

  it('does not seek a playlist started while the rule waits for the default artwork', async () => {
    const { w, controller } = await playingLast();
    const other = await w.open(ROUTE_B, tracksOf(2, { album: 'B' }));
    w.assets.holdLoads = true;
    w.engine().setPosition(DURATION - 150);
    await flushPromises();
    // The rule's attach now waits for the default artwork; another playlist starts meanwhile.
    const starting = start(other);
    await flushPromises();
    await w.engine().seek(5_000);
    w.assets.releaseLoads();
    await starting;
    await flushPromises();
    expect(w.engine().position).toBe(5_000);
    expect(controller.state.get().isActive).toBe(false);
    expect(other.state.get()).toMatchObject({ isActive: true, position: 5_000 });
  });

  it('fires once per playing stretch and again after play', async () => {
    const { w, controller } = await playingLast({ count: 1 });
    w.engine().setPosition(DURATION - 100);
    await flushPromises();
    await controller.setSpeed(2);
    w.engine().setPosition(DURATION - 100);
    await flushPromises();
    expect(w.engine().speed).toBe(2);
    await controller.play();
    w.engine().setPosition(DURATION - 100);
    await flushPromises();
    expect(w.engine()).toMatchObject({ playing: false, speed: 1, position: 0 });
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
    const w = world();
    const tracks = tracksOf(2, itemDuration === undefined ? {} : { duration: itemDuration });
    w.prepareEngine.push((engine) => {
      if (known !== undefined) engine.durations.set(tracks[0]!.id, known + 0.4);
    });
    const controller = await w.open(ROUTE_A, tracks);
    await start(controller);
    await controller.requestDurationUpdate();
    expect(w.holder.handler!.mediaItem?.duration).toBe(expected);
    expect(controller.state.get().duration).toBe(known === undefined ? 0 : known + 0.4);
  });

  it('toggles repeat between off and one', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    await start(controller);
    await controller.toggleRepeat();
    expect([controller.state.get().loopMode, w.engine().loopMode]).toEqual(['one', 'one']);
    await controller.toggleRepeat();
    expect([controller.state.get().loopMode, w.engine().loopMode]).toEqual(['off', 'off']);
  });

  it('a new start of the list keeps the repeat the screen shows on the new engine', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    await start(controller);
    await controller.toggleRepeat();
    await w.holder.handler!.stop();
    await flushPromises();
    await controller.playPressed(controller.activityId, controller.state.get().tracks);
    await flushPromises();
    expect(w.engines).toHaveLength(2);
    expect([controller.state.get().loopMode, w.engine().loopMode]).toEqual(['one', 'one']);
  });

  it('sets the speed, seeks and skips on the handler', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    await start(controller);
    await controller.setSpeed(0.75);
    await controller.skipToNext();
    await controller.seek(12_345);
    expect(w.engine()).toMatchObject({ speed: 0.75, currentIndex: 1, position: 12_345 });
    expect(controller.state.get()).toMatchObject({ speed: 0.75, currentIndex: 1, position: 12_345 });
    await controller.skipToQueueItem(2);
    await controller.skipToPrevious();
    expect(controller.state.get().currentIndex).toBe(1);
  });

  it('ignores a selection outside the tracks', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A, tracksOf(2));
    controller.selectTrack(5);
    expect(controller.state.get()).toMatchObject({ selectedIndex: 0, displayedTrack: track(0) });
  });
});

describe('PlayerController artwork', () => {
  it('shows the default music icon, then marks a network track as having no artwork after 1 s', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    await start(controller);
    expect(w.tempFiles.files.get('/tmp/music.png')).toEqual(ICON);
    expect(w.mediaSession.mediaItem?.artUri).toBe('file:///tmp/music.png');
    await expect(w.tempFiles.displayUrl(w.mediaSession.mediaItem!.artUri!)).resolves.toBeTruthy();
    expect(controller.state.get().playerStatus).toBe('initial');
    await w.clock.advanceAsync(1_000);
    expect(controller.state.get()).toMatchObject({ playerStatus: 'imageError', artworkBytes: undefined });
  });

  it('writes the default music icon only once the start is over, so that it does not hold the first item up', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    w.prepareEngine.push((engine) => (engine.holdLoads = true));
    const starting = start(controller);
    await w.clock.nextTask();
    await flushPromises();
    expect(controller.state.get().isActive).toBe(true);
    expect(w.tempFiles.files.has('/tmp/music.png')).toBe(false);

    w.engine().releaseLoads();
    await starting;
    await flushPromises();
    expect(w.tempFiles.files.get('/tmp/music.png')).toEqual(ICON);
    expect(w.mediaSession.mediaItem?.artUri).toBe('file:///tmp/music.png');
  });

  it('writes the default music icon also when the first item cannot be loaded', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A, tracksOf(1));
    w.prepareEngine.push((engine) => {
      engine.failingUris.add(track(0).id);
      engine.holdLoads = true;
    });
    const starting = start(controller);
    await w.clock.nextTask();
    await flushPromises();
    expect(w.tempFiles.files.has('/tmp/music.png')).toBe(false);

    w.engine().releaseLoads();
    await starting;
    await flushPromises();
    expect(w.engine().processingState).toBe('idle');
    expect(w.tempFiles.files.get('/tmp/music.png')).toEqual(ICON);
  });

  it('refreshes the artwork every second while the item stays, counting anew from each new item', async () => {
    const w = world();
    const tracks = ['a', 'b'].map((name) => {
      const file = new TextEncoder().encode(name);
      w.assets.set(`audio/${name}.mp3`, file);
      w.id3.addPicture(file, new Uint8Array([0xff, 0xd8, name.charCodeAt(0)]));
      return { id: `asset:///audio/${name}.mp3`, title: name, album: '' };
    });
    const controller = await w.open(ROUTE_A, tracks);
    await start(controller);
    let refreshes = 0;
    let status = controller.state.get().playerStatus;
    controller.state.subscribe((state) => {
      if (state.playerStatus === 'imageLoading' && status !== 'imageLoading') refreshes++;
      status = state.playerStatus;
    });

    await w.clock.advanceAsync(3_000);
    expect(refreshes).toBe(3);
    await w.clock.advanceAsync(500);
    await controller.skipToNext();
    await w.clock.advanceAsync(999);
    expect(refreshes).toBe(3);
    await w.clock.advanceAsync(1);
    expect(refreshes).toBe(4);
    expect(controller.state.get()).toMatchObject({ playerStatus: 'imageChanged', currentTrack: tracks[1] });
    await w.clock.advanceAsync(2_000);
    expect(refreshes).toBe(6);
  });

  it('replaces an error status at the next refresh', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    await start(controller);
    w.engine().reportError();
    expect(controller.state.get().playerStatus).toBe('error');
    await w.clock.advanceAsync(1_000);
    expect(controller.state.get().playerStatus).toBe('imageError');
  });

  it('reads the picture of an asset track and shows it', async () => {
    const w = world();
    const song = new Uint8Array([1, 2, 3]);
    const picture = new Uint8Array([0xff, 0xd8, 0xff]);
    w.assets.set('audio/song.mp3', song);
    w.id3.addPicture(song, picture);
    const controller = await w.open(ROUTE_A, [
      { id: 'asset:///audio/song.mp3', title: 'My song', album: '' },
    ]);
    await start(controller);
    await w.clock.advanceAsync(1_000);
    expect(controller.state.get()).toMatchObject({ playerStatus: 'imageChanged', artworkBytes: picture });
    expect(w.tempFiles.files.get('/tmp/imageMy song.jpg')).toEqual(picture);
    expect(w.mediaSession.mediaItem?.artUri).toBe('file:///tmp/imageMy%20song.jpg');
  });

  it.each([
    {
      why: 'has no picture',
      prepare: (w: ReturnType<typeof world>) => w.assets.set('audio/song.mp3', 'id3'),
    },
    { why: 'cannot be read', prepare: () => {} },
  ])('marks an asset track that $why as having no artwork', async ({ prepare }) => {
    const w = world();
    prepare(w);
    const controller = await w.open(ROUTE_A, [{ id: 'asset:///audio/song.mp3', title: 'S', album: '' }]);
    await start(controller);
    await w.clock.advanceAsync(1_000);
    expect(controller.state.get()).toMatchObject({ playerStatus: 'imageError', artworkBytes: undefined });
    expect(w.mediaSession.mediaItem?.artUri).toBe('file:///tmp/music.png');
  });
});

describe('PlayerController close', () => {
  it('leaves no timer and no subscription while the handler keeps playing', async () => {
    const w = world();
    const live = countTrackerListeners(w.tracker);
    const controller = await w.open(ROUTE_A);
    await start(controller);
    expect(w.clock.pendingCount()).toBeGreaterThan(0);
    controller.close();
    controller.close();
    w.mediaSession.close();
    expect(w.clock.pendingCount()).toBe(0);
    expect(live()).toBe(0);
    const engine = w.engine();
    // The handler itself still counts what is listened to; the controller watches nothing.
    expect(engine.duration$.observed).toBe(false);
    expect(engine.position$.observers).toHaveLength(1);
    const handler = w.holder.handler!;
    for (const subject of ['playbackStateSubject', 'queueSubject', 'mediaItemSubject', 'errors'] as const) {
      expect(handler[subject].observed).toBe(false);
    }
    expect(engine.playing).toBe(true);
  });

  it('closed while starting, playback still begins and nothing is observed', async () => {
    const w = world();
    const controller = await w.open(ROUTE_A);
    w.prepareEngine.push((engine) => (engine.holdLoads = true));
    const starting = start(controller);
    await w.clock.nextTask();
    await flushPromises();
    controller.close();
    w.engine().releaseLoads();
    await starting;
    await flushPromises();
    expect(w.engine().playing).toBe(true);
    expect(w.clock.pendingCount()).toBe(0);
    expect(w.engine().position$.observers).toHaveLength(1);
  });
});

/** Wraps the tracker's subscribe; answers a function counting the live listeners. */
function countTrackerListeners(tracker: ActiveActivityTracker): () => number {
  let live = 0;
  const subscribe = tracker.subscribe;
  Object.defineProperty(tracker, 'subscribe', {
    value: (listener: Parameters<typeof subscribe>[0]) => {
      live++;
      const unsubscribe = subscribe(listener);
      let done = false;
      return () => {
        if (!done) live--;
        done = true;
        unsubscribe();
      };
    },
  });
  return () => live;
}

describe('PlayerController prepare', () => {
  /** A world where every track of the first `count` fits the allowance. */
  function preparing(count = 3) {
    const w = world();
    for (const { id } of tracksOf(count)) w.preparer.sizes.set(id, 1_000);
    return w;
  }

  it('prepares the selected track while the list shows, the next one on a new selection, nothing after leaving', async () => {
    const w = preparing();
    const controller = await w.open(ROUTE_A);
    expect(w.preparer.prepared).toBe(track(0).id);
    controller.selectTrack(2);
    await flushPromises();
    expect(w.preparer.prepared).toBe(track(2).id);
    expect(w.preparer.dropped).toEqual([track(0).id]);
    controller.close();
    expect(w.preparer.prepared).toBeUndefined();
    expect(w.preparer.dropped).toEqual([track(0).id, track(2).id]);
  });

  it.each([
    { case: 'not kept', kept: false, version: undefined, prepared: true },
    { case: 'kept in the version listed', kept: true, version: 'md5:NEW', prepared: false },
    { case: 'kept in another version', kept: true, version: 'md5:OLD', prepared: true },
  ])('prepares the selected cloud track when it is $case', async ({ kept, version, prepared }) => {
    const w = preparing();
    const cloud = tracksOf(3).map((item, n) => ({
      ...item,
      extras: { storagePath: `playlist 1/${n}.mp3`, storageFingerprint: 'md5:NEW' },
    }));
    if (kept) {
      w.keptTracks.downloads.set(cloud[0]!.id, 100);
      await w.keptTracks.keep('playlist 1/0.mp3', cloud[0]!.id, { fingerprint: version });
    }
    const controller = await w.open(ROUTE_A, cloud);
    expect(w.preparer.prepared).toBe(prepared ? cloud[0]!.id : undefined);
    // A change of something else keeps what is prepared.
    await controller.toggleRepeat();
    expect(w.preparer.dropped).toEqual([]);
  });

  it('prepares nothing while another activity plays, or when the browser asks to save data', async () => {
    const w = preparing();
    await start(await w.open(ROUTE_A));
    const other = await w.open(ROUTE_B);
    other.selectTrack(1);
    await flushPromises();
    expect(w.preparer.landed).toEqual([track(0).id]);
    expect(w.preparer.prepared).toBeUndefined();

    const saving = preparing();
    saving.preparer.saveData = true;
    await saving.open(ROUTE_A);
    expect(saving.preparer.asked).toEqual([track(0).id]);
    expect(saving.preparer.landed).toEqual([]);
  });

  it('hands the prepared track to the tap instead of dropping it', async () => {
    const w = preparing();
    const controller = await w.open(ROUTE_A);
    controller.selectTrack(1);
    await flushPromises();
    await start(controller, 1);
    expect(w.preparer.dropped).toEqual([track(0).id]);
    expect(w.engine().playlist[1]!.uri).toBe(track(1).id);
  });

  it("asks the new engine to play in the tap's own task; the screen shows the start in the next", async () => {
    const w = preparing();
    const controller = await w.open(ROUTE_A);
    const tapped = controller.playPressed(controller.activityId, controller.state.get().tracks);
    await flushPromises();
    expect(w.engine().playing).toBe(true);
    expect(w.tracker.activeId).toBeUndefined();
    expect(controller.state.get()).toMatchObject({ isActive: false, queue: [] });

    await tapped;
    expect(controller.state.get()).toMatchObject({ isActive: true, queue: tracksOf(3), currentIndex: 0 });
  });

  it('a tap after a prepare plays the same track with the same media session as without', async () => {
    {
      const run = async (withPrepare: boolean) => {
        const w = withPrepare ? preparing() : world();
        const controller = await w.open(ROUTE_A);
        const before = { item: w.mediaSession.mediaItem, starts: w.mediaSession.starts };
        controller.selectTrack(2);
        await flushPromises();
        await start(controller, 2);
        w.clock.advance(1_500);
        await flushPromises();
        return {
          before,
          landed: w.preparer.landed,
          loads: w.engine().loads,
          playing: w.engine().playing,
          session: {
            item: w.mediaSession.mediaItem,
            queue: w.mediaSession.queue,
            state: w.mediaSession.playbackState.processingState,
            playing: w.mediaSession.playbackState.playing,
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
      expect({ ...withIt, landed: [] }).toEqual({ ...without, landed: [] });
    }
  });
});
