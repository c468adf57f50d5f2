/*
 * Builds one connected set of in-memory ports for a test. The defaults are made first and the
 * overrides laid over them; the port object is then derived from the result, so both views point
 * to the same instances. Audio engines are the exception: the code under test gets a factory, and
 * each engine it makes is added to a list the test can read.
 */
import type { Ports } from '..';
import { FakeAssets } from './FakeAssets';
import { FakeAudioEngine } from './FakeAudioEngine';
import { FakeAudioOutput, FakeAudioPreparer } from './FakeAudioPreparer';
import { FakeChannels } from './FakeChannels';
import { FakeCloudStorage } from './FakeCloudStorage';
import { FakeConnectivity } from './FakeConnectivity';
import { FakeDeviceInfo, FakeTracking } from './FakeDevice';
import { FakeFileSystem } from './FakeFileSystem';
import { FakeHistory } from './FakeHistory';
import { FakeHttpClient } from './FakeHttpClient';
import { FakeId3Reader } from './FakeId3Reader';
import { FakeKeptTracks } from './FakeKeptTracks';
import { FakeLifecycle } from './FakeLifecycle';
import { FakeMediaSession } from './FakeMediaSession';
import { FakePermissions } from './FakePermissions';
import { FakePreferences } from './FakePreferences';
import { FakeSystemUi } from './FakeSystemUi';
import { FakeTempFiles } from './FakeTempFiles';
import { FakeUrlLauncher } from './FakeUrlLauncher';

/** The fake behind each port, for the levers. */
export interface Fakes {
  readonly assets: FakeAssets;
  /** Every engine made so far, in order; they share the preparer's output. */
  readonly engines: FakeAudioEngine[];
  readonly audioPreparer: FakeAudioPreparer;
  readonly channels: FakeChannels;
  readonly cloudStorage: FakeCloudStorage;
  readonly connectivity: FakeConnectivity;
  readonly device: FakeDeviceInfo;
  readonly fileSystem: FakeFileSystem;
  readonly permissions: FakePermissions;
  readonly tracking: FakeTracking;
  readonly history: FakeHistory;
  readonly http: FakeHttpClient;
  readonly id3: FakeId3Reader;
  readonly keptTracks: FakeKeptTracks;
  readonly lifecycle: FakeLifecycle;
  readonly mediaSession: FakeMediaSession;
  readonly preferences: FakePreferences;
  readonly systemUi: FakeSystemUi;
  readonly tempFiles: FakeTempFiles;
  readonly urlLauncher: FakeUrlLauncher;
}

/**
 * A fresh fake for every port; `overrides` puts prepared fakes in place of the defaults. The same
 * objects are in `ports` (to hand to the code under test) and in `fakes` (to pull the levers).
 */
export function createFakePorts(overrides: Partial<Fakes> = {}): { ports: Ports; fakes: Fakes } {
  // The overrides are spread last so that they win. Each default is still constructed, even when
  // an override takes its place.
  const fakes: Fakes = {
    assets: new FakeAssets(),
    engines: [],
    audioPreparer: new FakeAudioPreparer(new FakeAudioOutput()),
    channels: new FakeChannels(),
    cloudStorage: new FakeCloudStorage(),
    connectivity: new FakeConnectivity(),
    device: new FakeDeviceInfo(),
    fileSystem: new FakeFileSystem(),
    permissions: new FakePermissions(),
    tracking: new FakeTracking(),
    history: new FakeHistory(),
    http: new FakeHttpClient(),
    id3: new FakeId3Reader(),
    keptTracks: new FakeKeptTracks(),
    lifecycle: new FakeLifecycle(),
    mediaSession: new FakeMediaSession(),
    preferences: new FakePreferences(),
    systemUi: new FakeSystemUi(),
    tempFiles: new FakeTempFiles(),
    urlLauncher: new FakeUrlLauncher(),
    ...overrides,
  };
  // `engines` is taken out because the ports offer a factory instead of a list. It stays the same
  // array as `fakes.engines`, so engines pushed later show up there, also when the array came from
  // an override.
  const { engines, ...ports } = fakes;
  const createAudioEngine = () => {
    // The output is read from the preparer left after the overrides, so a test that passes its own
    // preparer gets engines on that preparer's output.
    const engine = new FakeAudioEngine(fakes.audioPreparer.output);
    engines.push(engine);
    return engine;
  };
  // `satisfies` makes the compiler reject this object when a port has no fake or a fake does not
  // fit its port.
  return { ports: { ...ports, createAudioEngine } satisfies Ports, fakes };
}
