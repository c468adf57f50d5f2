import type { Ports } from '..';
import type { Clock } from '../../core/clock';
import type { Random } from '../../core/random';
import type { Id3Reader } from '../id3';
import { DEFAULT_KEPT_TRACKS_BYTES } from '../keptTracks';
import { createWebHistory } from './createWebHistory';
import type { StorageEmulator } from './FirebaseCloudStorage';
import { AudioElementOwner } from './AudioElementOwner';
import { HtmlAudioEngine } from './HtmlAudioEngine';
import { WebAudioPreparer } from './WebAudioPreparer';
import { lazyCloudStorage } from './lazyCloudStorage';
import { WebAssets } from './WebAssets';
import { WebConnectivity, type ConnectivityNavigator } from './WebConnectivity';
import { WebHttpClient, type Fetch } from './WebHttpClient';
import { WebKeptTracks } from './WebKeptTracks';
import { WebLifecycle } from './WebLifecycle';
import { WebMediaSession } from './WebMediaSession';
import { WebPreferences } from './WebPreferences';
import { WebSystemUi, type FullscreenDocument, type LockableOrientation } from './WebSystemUi';
import { WebTempFiles } from './WebTempFiles';
import { WebUrlLauncher } from './WebUrlLauncher';
import { WorkerPrefixes } from './WorkerPrefixes';
import { webChannels } from './webChannels';
import { webDeviceInfo, webTracking } from './webDevice';
import { webFileSystem } from './webFileSystem';
import { webPermissions } from './webPermissions';

export interface WebPortsOptions {
  readonly window: Window & typeof globalThis;
  readonly clock: Clock;
  readonly random: Random;
  /** The bundled picture the lock screen shows while an item has none, such as "packages/…/music-icon.png". */
  readonly defaultArtwork: string;
  /** The lock screen offers previous and next in place of the ±10 s seeks, as on iOS. */
  readonly isIOS?: boolean;
  /** A local endpoint in place of the cloud's storage (a runtime setting). */
  readonly storageEmulator?: StorageEmulator;
  /** The app's base path, under which its bundled files are served ("/" by default). */
  readonly assetBase?: string;
  /** Bytes the tracks kept for offline listening may take (200 MB by default). */
  readonly keptTracksBytes?: number;
}

/** Every port as a plain browser offers it. */
export function createWebPorts(options: WebPortsOptions): Ports {
  const { window: win, clock, random } = options;
  // Looked up per request, so a page that replaces fetch later (a test, a service worker shim) is heard.
  const fetch: Fetch = (url, init) => win.fetch(url, init);
  const assets = new WebAssets(fetch, options.assetBase);
  // One element for the whole run: a new one cannot start playing while the page is hidden.
  const owner = new AudioElementOwner(new win.Audio());
  const tempFiles = new WebTempFiles({ storage: win.navigator.storage });
  const connectivity = new WebConnectivity(win.navigator as ConnectivityNavigator, win);
  return {
    assets,
    createAudioEngine: () => new HtmlAudioEngine({ owner, clock, random }),
    audioPreparer: new WebAudioPreparer({
      owner,
      fetch: (url, init) => win.fetch(url, init),
      saveData: () => connectivity.isSavingData(),
      // The app's service worker answers the element from a long track's start (audioWorker.ts).
      prefixes: new WorkerPrefixes(
        (win.navigator.serviceWorker as ServiceWorkerContainer | undefined) ?? undefined,
        () => new win.MessageChannel(),
        clock,
      ),
    }),
    channels: webChannels,
    // Loaded with the first folder listing, not with the app.
    cloudStorage: lazyCloudStorage(() =>
      import('./FirebaseCloudStorage').then(
        ({ FirebaseCloudStorage }) => new FirebaseCloudStorage({ emulator: options.storageEmulator }),
      ),
    ),
    connectivity,
    device: webDeviceInfo,
    fileSystem: webFileSystem(tempFiles),
    permissions: webPermissions,
    tracking: webTracking,
    history: createWebHistory(win),
    http: new WebHttpClient(fetch),
    id3: lazyId3Reader,
    // A page without the Cache API (an insecure origin, some native web views) keeps nothing.
    keptTracks: new WebKeptTracks({
      caches: 'caches' in win ? win.caches : undefined,
      // Shared by the app's pages: each holds it while it reads or changes the kept tracks.
      locks: win.navigator.locks as Navigator['locks'] | undefined,
      fetch,
      clock,
      budgetBytes: options.keptTracksBytes ?? DEFAULT_KEPT_TRACKS_BYTES,
    }),
    lifecycle: new WebLifecycle(win.document),
    mediaSession: new WebMediaSession({
      navigator: win.navigator,
      metadataConstructor: win.MediaMetadata,
      tempFiles,
      defaultArtworkUrl: assets.url(options.defaultArtwork),
      clock,
      isIOS: options.isIOS ?? false,
    }),
    preferences: new WebPreferences({ storage: () => win.localStorage }),
    systemUi: new WebSystemUi(
      win.screen as { orientation?: LockableOrientation },
      win.document as FullscreenDocument,
      win.navigator.userActivation,
    ),
    tempFiles,
    urlLauncher: new WebUrlLauncher((url, target, features) => win.open(url, target, features)),
  };
}

/** The tag reader is loaded only when an asset track asks for its picture. */
const lazyId3Reader: Id3Reader = {
  readPicture: (bytes) => import('./id3Reader').then(({ id3Reader }) => id3Reader.readPicture(bytes)),
};
