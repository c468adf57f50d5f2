import type { Ports } from '..';
import { FakeAssets } from './FakeAssets';
import { FakeChannels } from './FakeChannels';
import { FakeConnectivity } from './FakeConnectivity';
import { FakeDeviceInfo, FakeTracking } from './FakeDevice';
import { FakeHttpClient } from './FakeHttpClient';
import { FakeLifecycle } from './FakeLifecycle';
import { FakePreferences } from './FakePreferences';
import { FakeSystemUi } from './FakeSystemUi';
import { FakeUrlLauncher } from './FakeUrlLauncher';

/** The fake behind each port, for the levers. */
export interface Fakes {
  readonly assets: FakeAssets;
  readonly channels: FakeChannels;
  readonly connectivity: FakeConnectivity;
  readonly device: FakeDeviceInfo;
  readonly tracking: FakeTracking;
  readonly http: FakeHttpClient;
  readonly lifecycle: FakeLifecycle;
  readonly preferences: FakePreferences;
  readonly systemUi: FakeSystemUi;
  readonly urlLauncher: FakeUrlLauncher;
}

/**
 * A fresh fake for every port; `overrides` puts prepared fakes in place of the defaults. The same
 * objects are in `ports` (to hand to the code under test) and in `fakes` (to pull the levers).
 */
export function createFakePorts(overrides: Partial<Fakes> = {}): { ports: Ports; fakes: Fakes } {
  const fakes: Fakes = {
    assets: new FakeAssets(),
    channels: new FakeChannels(),
    connectivity: new FakeConnectivity(),
    device: new FakeDeviceInfo(),
    tracking: new FakeTracking(),
    http: new FakeHttpClient(),
    lifecycle: new FakeLifecycle(),
    preferences: new FakePreferences(),
    systemUi: new FakeSystemUi(),
    urlLauncher: new FakeUrlLauncher(),
    ...overrides,
  };
  return { ports: { ...fakes } satisfies Ports, fakes };
}
