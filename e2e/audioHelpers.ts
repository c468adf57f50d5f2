import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { repositoryRoot } from '../server/appServer';

/** The bucket of the app the tests run (apps/melorix/bucket unless APP names another). */
export const appBucketDir = path.join(repositoryRoot, process.env.APP ?? 'apps/melorix', 'bucket');

/** The file names of a bucket folder in the storage service's listing order: by name, byte by byte. */
export function listingOrder(folderDir: string): string[] {
  return readdirSync(folderDir).sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
}

/** A track's title as the player shows it: the file name without ".mp3". */
export const titleOf = (fileName: string): string => fileName.replaceAll('.mp3', '');

/**
 * An init script that keeps, for the tests, the audio element the app makes (`window.__audio`),
 * how many times it played an item to its end (`window.__audioEnded`), every media-session
 * action handler the app registers (`window.__mediaActions`) and the position state it last set
 * (`window.__positionState`, undefined once cleared).
 */
export const audioWatcher = `(() => {
  const Original = window.Audio;
  function Audio(...args) {
    const element = new Original(...args);
    window.__audio = element;
    window.__audioEnded = 0;
    element.addEventListener('ended', () => window.__audioEnded++);
    return element;
  }
  Audio.prototype = Original.prototype;
  window.Audio = Audio;
  const actions = {};
  window.__mediaActions = actions;
  const session = navigator.mediaSession;
  if (session) {
    const register = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      if (handler) actions[action] = handler;
      else delete actions[action];
      register(action, handler);
    };
    const setPosition = session.setPositionState?.bind(session);
    if (setPosition) {
      session.setPositionState = (state) => {
        window.__positionState = state;
        setPosition(state);
      };
    }
  }
})();`;

interface WatchedWindow {
  __audio?: HTMLAudioElement;
  __audioEnded?: number;
  __mediaActions?: Record<string, (details: MediaSessionActionDetails) => void>;
  __positionState?: MediaPositionState;
}

/** Waits until the app's audio element's time is above or below the given seconds. */
export async function waitForAudioTime(
  page: Page,
  bound: { readonly above: number } | { readonly below: number },
): Promise<void> {
  await page.waitForFunction((limit) => {
    const time = (window as WatchedWindow).__audio?.currentTime;
    if (time === undefined) return false;
    return 'above' in limit ? time > limit.above : time < limit.below;
  }, bound);
}

/** What the app's audio element and the media session show right now. */
export interface AudioSnapshot {
  readonly src: string;
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly playbackRate: number;
  /** How many times an item played to its end. */
  readonly endedCount: number;
  readonly sessionTitle: string | undefined;
  readonly sessionState: MediaSessionPlaybackState;
}

export function audioSnapshot(page: Page): Promise<AudioSnapshot> {
  return page.evaluate(() => {
    const audio = (window as WatchedWindow).__audio;
    return {
      src: audio?.getAttribute('src') ?? '',
      currentTime: audio?.currentTime ?? 0,
      duration: audio?.duration ?? Number.NaN,
      paused: audio?.paused ?? true,
      playbackRate: audio?.playbackRate ?? 1,
      endedCount: (window as WatchedWindow).__audioEnded ?? 0,
      sessionTitle: navigator.mediaSession.metadata?.title,
      sessionState: navigator.mediaSession.playbackState,
    };
  });
}

/**
 * Waits until the app's audio element plays `fileName` (a name in the bucket) and its time has
 * advanced past the time it showed once that file was playing.
 */
export async function waitForAudioPlaying(page: Page, fileName: string): Promise<void> {
  const playing = await page.waitForFunction((name) => {
    const audio = (window as WatchedWindow).__audio;
    const src = decodeURIComponent(audio?.getAttribute('src') ?? '');
    return audio && !audio.paused && src.includes(`/${name}?`) ? audio.currentTime : undefined;
  }, fileName);
  const from = (await playing.jsonValue()) as number;
  await page.waitForFunction(
    ({ name, time }) => {
      const audio = (window as WatchedWindow).__audio;
      const src = decodeURIComponent(audio?.getAttribute('src') ?? '');
      return audio !== undefined && src.includes(`/${name}?`) && audio.currentTime > time;
    },
    { name: fileName, time: from },
  );
}

/** Waits until the app's audio element is paused and its time stands still, and answers that time. */
export async function waitForAudioPaused(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as WatchedWindow).__audio?.paused === true);
  return page.evaluate(() => (window as WatchedWindow).__audio!.currentTime);
}

/** The position state the lock screen shows now, and the duration of what the audio element plays (seconds). */
export function positionState(
  page: Page,
): Promise<{ shown: MediaPositionState | undefined; elementDuration: number }> {
  return page.evaluate(() => ({
    shown: (window as WatchedWindow).__positionState,
    elementDuration: (window as WatchedWindow).__audio?.duration ?? Number.NaN,
  }));
}

/** Runs the media-session action handler the app registered for `action`, as the system would. */
export async function runMediaAction(page: Page, action: MediaSessionAction, details: object = {}) {
  await page.evaluate(
    ({ name, extra }) => {
      const handler = (window as WatchedWindow).__mediaActions?.[name];
      if (!handler) throw new Error(`No media-session handler for "${name}"`);
      handler({ action: name, ...extra } as MediaSessionActionDetails);
    },
    { name: action, extra: details },
  );
}

/** The player screen's controls, by their accessible names. */
export function playerControls(page: Page) {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  return {
    play: button('Play'),
    pause: button('Pause'),
    previous: button('Previous'),
    next: button('Next'),
    repeat: button('Repeat'),
    panelToggle: button('Playlist'),
    sleepTimer: page.getByRole('button', { name: /^(Sleep timer|.* sec)$/ }),
    slider: page.getByRole('slider', { name: 'Position' }),
    /** The current track's title, the second-level heading under the artwork. */
    title: page.getByRole('heading', { level: 2 }),
    panel: page.getByRole('listbox', { name: 'Tracks' }),
  };
}

/** The controls that are enabled only while the activity's playlist is the one playing. */
export function transportControls(page: Page): Locator[] {
  const controls = playerControls(page);
  return [controls.repeat, controls.previous, controls.next, controls.slider, controls.sleepTimer];
}

/** Opens a dashboard tile's player activity and waits until its tracks are shown. */
export async function openPlaylist(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
  await playerControls(page).panelToggle.waitFor();
}

/** The titles of the playlist panel's rows (opens the panel when it is closed) and the selected row's index. */
export async function panelRows(page: Page): Promise<{ titles: string[]; selected: number }> {
  const { panel, panelToggle } = playerControls(page);
  if ((await panelToggle.getAttribute('aria-expanded')) !== 'true') await panelToggle.click();
  await panel.waitFor();
  const rows = panel.getByRole('option');
  const titles = (await rows.allInnerTexts()).map((text) => text.trim());
  const states = await rows.evaluateAll((items) => items.map((item) => item.getAttribute('aria-selected')));
  return { titles, selected: states.indexOf('true') };
}

/** A temporary bucket folder: files copied from the app's bucket, files of given bytes, empty folders. */
export interface BucketFixture {
  readonly dir: string;
  /** Adds `fileName` to `folder` with the bytes of `source` (a path in the app's bucket) or the given bytes. */
  add(folder: string, fileName: string, content: { readonly copyOf: string } | Uint8Array): void;
  remove(): void;
}

export function bucketFixture(folders: readonly string[]): BucketFixture {
  const dir = mkdtempSync(path.join(tmpdir(), 'sonavel-bucket-'));
  for (const folder of folders) mkdirSync(path.join(dir, folder), { recursive: true });
  return {
    dir,
    add(folder, fileName, content) {
      const target = path.join(dir, folder, fileName);
      if (content instanceof Uint8Array) writeFileSync(target, content);
      else copyFileSync(path.join(appBucketDir, content.copyOf), target);
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Random letters: bytes that hold no audio frame a browser could decode. */
export function undecodableBytes(): Uint8Array {
  return randomBytes(64 * 1024).map((byte) => 0x61 + (byte % 26));
}
