import { AudioHandlerHolder } from '../audio/AudioHandlerHolder';
import { mediaSessionConfigFor } from '../audio/mediaSessionConfig';
import type { PlayerServices } from '../audio/PlayerController';
import { TrackRepository } from '../audio/TrackRepository';
import type { Clock } from '../core/clock';
import type { Random } from '../core/random';
import type { Ports } from '../platform';
import type { CloudStorage } from '../platform/cloudStorage';
import type { Id3Reader } from '../platform/id3';
import { AudioElementOwner } from '../platform/web/AudioElementOwner';
import { HtmlAudioEngine } from '../platform/web/HtmlAudioEngine';
import { WebMediaSession } from '../platform/web/webMediaSession';
import { WebTempFiles } from '../platform/web/tempFiles';
import type { ActiveActivityTracker } from '../audio/ActiveActivityTracker';
import type { AppConfig } from '../config/types';
import type { RuntimeSettings } from '../config/runtimeSettings';

export interface AudioWiringInput {
  readonly window: Window & typeof globalThis;
  readonly config: AppConfig;
  readonly ports: Ports;
  readonly settings: RuntimeSettings;
  readonly tracker: ActiveActivityTracker;
  readonly clock: Clock;
  readonly random: Random;
}

/** The default artwork of the media session until a track brings its own. */
const defaultArtworkUrl = '/packages/sonavel/assets/music-icon.png';

/** The app-wide audio objects every player screen's controller shares. */
export function createPlayerServices(input: AudioWiringInput): PlayerServices {
  const { window: win, ports, clock, random } = input;
  // One element for the whole run: a new one cannot start playing while the page is hidden.
  const owner = new AudioElementOwner(new win.Audio());
  const tempFiles = new WebTempFiles({ storage: win.navigator.storage });
  const cloudStorage = lazyCloudStorage(input.settings);
  return {
    tracker: input.tracker,
    holder: new AudioHandlerHolder(),
    trackLoader: (source) =>
      new TrackRepository(source, {
        connectivity: ports.connectivity,
        cloudStorage,
        preferences: ports.preferences,
        clock,
      }),
    mediaSession: new WebMediaSession({
      navigator: win.navigator,
      metadataConstructor: win.MediaMetadata,
      tempFiles,
      defaultArtworkUrl,
      clock,
      isIOS: ports.device.platform === 'ios',
    }),
    mediaSessionConfig: mediaSessionConfigFor(input.config),
    engineFactory: () => new HtmlAudioEngine({ owner, clock, random }),
    assets: ports.assets,
    tempFiles,
    id3: lazyId3Reader,
    clock,
  };
}

/** The storage client is loaded with the first folder listing, not with the app. */
function lazyCloudStorage(settings: RuntimeSettings): CloudStorage {
  let storage: Promise<CloudStorage> | undefined;
  return {
    storageFor(options, appName) {
      storage ??= import('../platform/web/firebaseStorage').then(
        ({ FirebaseCloudStorage }) => new FirebaseCloudStorage({ emulator: settings.storageEmulator }),
      );
      return storage.then((loaded) => loaded.storageFor(options, appName));
    },
  };
}

/** The tag reader is loaded only when an asset track asks for its picture. */
const lazyId3Reader: Id3Reader = {
  readPicture: (bytes) => import('../platform/web/id3').then(({ id3Reader }) => id3Reader.readPicture(bytes)),
};
