import type { Assets } from './assets';
import type { MethodChannels } from './channels';
import type { Connectivity } from './connectivity';
import type { DeviceInfo, TrackingAuthorization } from './device';
import type { HttpClient } from './http';
import type { AppLifecycle } from './lifecycle';
import type { Preferences } from './preferences';
import type { SystemUi } from './systemUi';
import type { UrlLauncher } from './urlLauncher';

export type * from './assets';
export type * from './connectivity';
export * from './device';
export type * from './http';
export type * from './lifecycle';
export type * from './preferences';
export type * from './systemUi';
export type * from './urlLauncher';
export * from './channels';

/** Every platform service the runtime uses, chosen once by the app wiring. */
export interface Ports {
  readonly assets: Assets;
  readonly channels: MethodChannels;
  readonly connectivity: Connectivity;
  readonly device: DeviceInfo;
  readonly tracking: TrackingAuthorization;
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly preferences: Preferences;
  readonly systemUi: SystemUi;
  readonly urlLauncher: UrlLauncher;
}
