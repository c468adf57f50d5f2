import type { Assets } from './assets';
import type { AudioEngineFactory } from './audioEngine';
import type { AudioPreparer } from './audioPrepare';
import type { MethodChannels } from './channels';
import type { CloudStorage } from './cloudStorage';
import type { Connectivity } from './connectivity';
import type { DeviceInfo, TrackingAuthorization } from './device';
import type { FileSystem } from './fileSystem';
import type { BrowserHistory } from './history';
import type { HttpClient } from './http';
import type { Id3Reader } from './id3';
import type { KeptTracks } from './keptTracks';
import type { AppLifecycle } from './lifecycle';
import type { MediaSessionService } from './mediaSession';
import type { RuntimePermissions } from './permissions';
import type { Preferences } from './preferences';
import type { SystemUi } from './systemUi';
import type { TempFiles } from './tempFiles';
import type { UrlLauncher } from './urlLauncher';

export type * from './assets';
export type * from './connectivity';
export * from './device';
export type * from './fileSystem';
export * from './permissions';
export type * from './http';
export * from './keptTracks';
export type * from './lifecycle';
export type * from './preferences';
export type * from './systemUi';
export * from './urlLauncher';
export * from './channels';

/** Every platform service the runtime uses, chosen once by the app wiring. */
export interface Ports {
  readonly assets: Assets;
  /** Makes the engine of one background audio handler. */
  readonly createAudioEngine: AudioEngineFactory;
  /** Readies the selected track on the audio output before a tap. */
  readonly audioPreparer: AudioPreparer;
  readonly channels: MethodChannels;
  readonly cloudStorage: CloudStorage;
  readonly connectivity: Connectivity;
  readonly device: DeviceInfo;
  readonly fileSystem: FileSystem;
  readonly permissions: RuntimePermissions;
  readonly tracking: TrackingAuthorization;
  readonly history: BrowserHistory;
  readonly http: HttpClient;
  readonly id3: Id3Reader;
  /** Tracks kept on the device for listening offline. */
  readonly keptTracks: KeptTracks;
  readonly lifecycle: AppLifecycle;
  readonly mediaSession: MediaSessionService;
  readonly preferences: Preferences;
  readonly systemUi: SystemUi;
  readonly tempFiles: TempFiles;
  readonly urlLauncher: UrlLauncher;
}
