import type { AudioPlayerConfig, CloudTrackSource } from '../../../config/types';
import { StateHolder } from '../../../core/StateHolder';
import { FakeClock, flushPromises } from '../../../core/testing/FakeClock';
import { FakeAssets } from '../../../platform/testing/FakeAssets';
import { FakeAudioEngine } from '../../../platform/testing/FakeAudioEngine';
import { FakeAudioOutput, FakeAudioPreparer } from '../../../platform/testing/FakeAudioPreparer';
import { FakeConnectivity } from '../../../platform/testing/FakeConnectivity';
import { FakeId3Reader } from '../../../platform/testing/FakeId3Reader';
import { FakeKeptTracks } from '../../../platform/testing/FakeKeptTracks';
import { FakeMediaSession } from '../../../platform/testing/FakeMediaSession';
import { FakeTempFiles } from '../../../platform/testing/FakeTempFiles';
import { ActiveActivityTracker } from '../../ActiveActivityTracker';
import { AudioHandlerHolder } from '../../AudioHandlerHolder';
import { DEFAULT_ARTWORK_ASSET } from '../../artwork';
import { mediaSessionConfigFor } from '../../mediaSessionConfig';
import { PlayerAudioHandler } from '../../PlayerAudioHandler';
import { PlayerController, type PlayerControllerOptions } from '../../PlayerController';
import { INITIAL_PLAYER_STATE, type PlayerState } from '../../PlayerState';
import { tracksOf } from '../../testing/tracks';
import type { Track } from '../../track';

export const ROUTE_A = '/audioPlayer_1700000000_aaaaaaaaaa';
export const ROUTE_B = '/audioPlayer_1700000001_bbbbbbbbbb';
/** The bytes of the default music picture in `artworkAssets()`. */
export const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

export const configFor = (route: string, folder = route): AudioPlayerConfig =>
  ({ route, source: { folder } as CloudTrackSource }) as AudioPlayerConfig;

/** Assets that hold the default music picture. */
export function artworkAssets(): FakeAssets {
  const assets = new FakeAssets();
  assets.set(DEFAULT_ARTWORK_ASSET, ICON);
  return assets;
}

/** A player state holder, starting from the initial state with `over`. */
export function playerState(over: Partial<PlayerState> = {}): StateHolder<PlayerState> {
  return new StateHolder<PlayerState>({ ...INITIAL_PLAYER_STATE, ...over });
}

/** A track loader that lists `tracks` for every folder. */
export const listing =
  (tracks: readonly Track[]): PlayerControllerOptions['trackLoader'] =>
  () => ({ loadTracks: async () => tracks });

/** The engines made for a test's handlers, newest last; each runs `prepare` before its handler uses it. */
export class FakeEngines {
  readonly made: FakeAudioEngine[] = [];
  readonly prepare: ((engine: FakeAudioEngine) => void)[] = [];

  constructor(private readonly output?: FakeAudioOutput) {}

  readonly factory = (): FakeAudioEngine => {
    const engine = new FakeAudioEngine(this.output);
    for (const prepare of this.prepare) prepare(engine);
    this.made.push(engine);
    return engine;
  };

  /** The engine of the newest handler. */
  get last(): FakeAudioEngine {
    const engine = this.made[this.made.length - 1];
    if (engine === undefined) throw new Error('No handler has been started');
    return engine;
  }
}

/** Player options over fresh fakes, any of them replaced by `over`. */
export function playerOptions(over: Partial<PlayerControllerOptions> = {}): PlayerControllerOptions {
  const clock = over.clock ?? new FakeClock();
  const output = new FakeAudioOutput();
  return {
    tracker: new ActiveActivityTracker(),
    holder: new AudioHandlerHolder(),
    trackLoader: listing(tracksOf(3)),
    mediaSession: new FakeMediaSession(),
    mediaSessionConfig: mediaSessionConfigFor({ appId: 'ver.idaredavazezi' }),
    preparer: new FakeAudioPreparer(output),
    keptTracks: new FakeKeptTracks({ clock }),
    connectivity: new FakeConnectivity(),
    engineFactory: () => new FakeAudioEngine(output),
    assets: artworkAssets(),
    tempFiles: new FakeTempFiles(),
    id3: new FakeId3Reader(),
    clock,
    ...over,
  };
}

/** The controller of `route` over `options`, its folder listing `tracks`, once its first load is shown. */
export async function openPlayer(
  options: PlayerControllerOptions,
  route = ROUTE_A,
  tracks: readonly Track[] = tracksOf(3),
): Promise<PlayerController> {
  const controller = new PlayerController(configFor(route), { ...options, trackLoader: listing(tracks) });
  await controller.firstLoad;
  await flushPromises();
  return controller;
}

/** Starts the controller's own list at `index` and lets the handler settle. */
export async function startPlayer(controller: PlayerController, index = 0): Promise<void> {
  controller.selectTrack(index);
  await controller.playPressed(controller.activityId, controller.state.get().tracks);
  await flushPromises();
}

/**
 * A handler of `activityId` for `tracks` on `engine`, held and named active like a started one,
 * loaded at `startIndex` and playing.
 */
export async function playingHandler(
  over: {
    readonly tracks?: readonly Track[];
    readonly startIndex?: number;
    readonly engine?: FakeAudioEngine;
    readonly tracker?: ActiveActivityTracker;
    readonly holder?: AudioHandlerHolder;
    readonly activityId?: string;
  } = {},
) {
  const { tracks = tracksOf(3), startIndex = 0, engine = new FakeAudioEngine(), activityId = ROUTE_A } = over;
  const tracker = over.tracker ?? new ActiveActivityTracker();
  const holder = over.holder ?? new AudioHandlerHolder();
  const handler = new PlayerAudioHandler({
    tracker,
    activityId,
    startIndex,
    tracks,
    engine,
    clock: new FakeClock(),
    keptTracks: new FakeKeptTracks(),
  });
  await holder.replace(handler);
  tracker.setActive(activityId);
  await handler.initialized;
  await handler.play();
  return { handler, engine, tracker, holder, tracks };
}
