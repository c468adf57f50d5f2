/*
 * Builds the fakes that the player's screen tests run on and wires them into the options a player
 * controller takes. One clock, tracker, holder and set of preferences go to every object that
 * needs them, so moving the clock or going offline in a test is seen by the track loader and the
 * resume keeper alike. Files are put in first with `addFiles`; a handler started later gets its
 * engine from `engineFactory`, which copies the durations known by then and records the engine.
 * Tests then reach that engine through `engine()`.
 */
import type { AudioPlayerConfig } from '../../../config/types';
import type { Clock } from '../../../core/clock';
import { FakeClock } from '../../../core/testing/FakeClock';
import { FakeAssets } from '../../../platform/testing/FakeAssets';
import { FakeAudioEngine } from '../../../platform/testing/FakeAudioEngine';
import { FakeKeptTracks } from '../../../platform/testing/FakeKeptTracks';
import { FakeAudioOutput, FakeAudioPreparer } from '../../../platform/testing/FakeAudioPreparer';
import { FakeCloudStorage } from '../../../platform/testing/FakeCloudStorage';
import { FakeConnectivity } from '../../../platform/testing/FakeConnectivity';
import { FakeId3Reader } from '../../../platform/testing/FakeId3Reader';
import { FakeLifecycle } from '../../../platform/testing/FakeLifecycle';
import { FakeMediaSession } from '../../../platform/testing/FakeMediaSession';
import { FakePreferences } from '../../../platform/testing/FakePreferences';
import { FakeTempFiles } from '../../../platform/testing/FakeTempFiles';
import { ActiveActivityTracker } from '../../ActiveActivityTracker';
import { playerConfig } from '../../../config/testing/records';
import { AudioHandlerHolder } from '../../AudioHandlerHolder';
import { DEFAULT_ARTWORK_ASSET } from '../../artwork';
import { mediaSessionConfigFor } from '../../mediaSessionConfig';
import type { PlayerControllerOptions } from '../../PlayerController';
import { ResumeKeeper } from '../../ResumeKeeper';
import { TrackRepository } from '../../TrackRepository';

/**
 * Milliseconds, like the times the engine and the clock work in: `HOUR` is 3,600,000.
 */
export const SECOND = 1_000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;

export const ROUTE_1 = '/audioplayerfirebase_1673639720_606acce110';
export const ROUTE_2 = '/audioplayerfirebase_1673639721_606acce111';

/** The address the fake storage gives a file of a folder. */
export const fileUrl = (folder: string, name: string) => `https://storage.example/${folder}/${name}`;

/** Two player activities, "playlist 1" and "playlist 2", each listing its own folder. */
export const PLAYERS: readonly AudioPlayerConfig[] = [
  playerConfig(ROUTE_1, 'playlist 1'),
  playerConfig(ROUTE_2, 'playlist 2'),
];

/**
 * The app-wide objects of the player over fakes: tracks come from a `TrackRepository` over fake
 * cloud storage, each handler gets a new fake engine that knows `durations`.
 */
export function playerWorld(
  options: { clock?: Clock; tracker?: ActiveActivityTracker; preferences?: FakePreferences } = {},
) {
  // A caller that already has a clock or tracker, as `renderPlayerApp` has from its shell, must
  // pass them in; otherwise the shell and the player would follow two different ones. Passing the
  // same preferences to a second world lets it read what the first one stored.
  const clock = options.clock ?? new FakeClock();
  const tracker = options.tracker ?? new ActiveActivityTracker();
  const cloud = new FakeCloudStorage();
  const connectivity = new FakeConnectivity();
  const preferences = options.preferences ?? new FakePreferences();
  const lifecycle = new FakeLifecycle();
  const assets = new FakeAssets();
  assets.set(DEFAULT_ARTWORK_ASSET, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  const tempFiles = new FakeTempFiles();
  const id3 = new FakeId3Reader();
  const mediaSession = new FakeMediaSession();
  const holder = new AudioHandlerHolder();
  // The keeper gets the same holder, tracker and clock as `services` below; with its own ones it
  // would follow a player that no controller uses.
  const resume = new ResumeKeeper({ preferences, lifecycle, clock, tracker, holder });
  const preparer = new FakeAudioPreparer(new FakeAudioOutput());
  const keptTracks = new FakeKeptTracks({ clock });
  const durations = new Map<string, number>();
  const engines: FakeAudioEngine[] = [];
  /** Run on each new engine, before its handler uses it. */
  const prepareEngine: ((engine: FakeAudioEngine) => void)[] = [];

  const services: PlayerControllerOptions = {
    tracker,
    holder,
    // Each source gets its own repository, but all of them read the same cloud, connectivity and
    // preferences, so files added here are found by either playlist.
    trackLoader: (source) =>
      new TrackRepository(source, { connectivity, cloudStorage: cloud, preferences, clock }),
    mediaSession,
    mediaSessionConfig: mediaSessionConfigFor({ appId: 'app.id' }),
    preparer,
    keptTracks,
    connectivity,
    engineFactory: () => {
      // Every engine plays into the preparer's one output.
      const engine = new FakeAudioEngine(preparer.output);
      // The durations are copied now, so a file added after this engine was made is unknown to it;
      // add files before the handler starts.
      for (const [uri, ms] of durations) engine.durations.set(uri, ms);
      // The hooks run in the order they were added, after the durations, so a hook can replace
      // one. The engine is listed only once all of them have returned.
      for (const prepare of prepareEngine) prepare(engine);
      engines.push(engine);
      return engine;
    },
    assets,
    tempFiles,
    id3,
    clock,
    resume,
  };

  /** Puts files named `names` ("Alpha.mp3") into `folder`, each `durationMs` long. */
  const addFiles = (folder: string, names: readonly string[], durationMs = 3 * MINUTE + 25 * SECOND) => {
    for (const name of names) {
      // The storage is keyed by path and `durations` by address, because the repository looks a
      // file up by path while the engine is given its address. Both use `fileUrl`, so the two
      // match. Without `durationMs` a file lasts 3:25, which is 205,000 ms.
      cloud.files.set(`${folder}/${name}`, fileUrl(folder, name));
      durations.set(fileUrl(folder, name), durationMs);
    }
  };

  return {
    clock,
    tracker,
    cloud,
    connectivity,
    preferences,
    lifecycle,
    resume,
    assets,
    id3,
    mediaSession,
    holder,
    durations,
    engines,
    prepareEngine,
    preparer,
    keptTracks,
    /** The engine of the newest handler. */
    engine: () => {
      // With no engine yet the index is -1, which reads undefined and ends in the error below
      // rather than in a puzzling failure later in the test.
      const engine = engines[engines.length - 1];
      if (engine === undefined) throw new Error('No handler has been started');
      return engine;
    },
    services,
    addFiles,
  };
}
