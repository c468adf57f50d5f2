import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appBucketDir,
  audioSnapshot,
  audioWatcher,
  listingOrder,
  openPlaylist,
  panelRows,
  playerControls,
  titleOf,
  waitForAudioPlaying,
} from './audioHelpers';
import { appSuite } from './suite';
import { noSplashWait, phoneViewport } from './helpers';

const files = listingOrder(path.join(appBucketDir, 'playlist 3'));
/**
 * The test of a new selection depends on the sizes of these files: the first and third together
 * fit in LIMIT, the first and second together do not.
 */
const [first, second, third] = files as [string, string, string];
/**
 * This is 262144 bytes, held against the sum of all track requests of a page and not against each
 * one.
 */
const LIMIT = 256 * 1024;

/** The page says the user asked to save data. */
const saveDataOn = `Object.defineProperty(navigator, 'connection', { value: { type: 'wifi', saveData: true } });`;

/**
 * An init script that notes each track whose size the app has been given, the answer of its HEAD
 * request (`window.__sizesGiven`, file names). The app's own handling of an answer runs in the
 * same task as the note, so once a name is there, the app has decided whether to prepare it.
 */
const sizeWatcher = `(() => {
  const given = [];
  window.__sizesGiven = given;
  const original = window.fetch;
  window.fetch = (input, init) => {
    const answer = original(input, init);
    if (init?.method !== 'HEAD') return answer;
    const file = decodeURIComponent(new URL(String(input), location.href).pathname).split('/').at(-1);
    return answer.finally(() => given.push(file));
  };
})();`;

/** Waits until the app has been given the size of `fileName` and has handled it. */
async function sizeGiven(page: Page, fileName: string): Promise<void> {
  await page.waitForFunction(
    (name) => ((window as { __sizesGiven?: string[] }).__sizesGiven ?? []).includes(name),
    fileName,
  );
}

/** One track request of the page: which file, its method, the body bytes that arrived so far. */
interface TrackRequest {
  readonly file: string;
  readonly method: string;
  bytes: number;
  /**
   * True after a failure as well as after success, so waiting for it cannot hang on a request that
   * broke off.
   */
  done: boolean;
}

/** Every request for a track file's contents, as Chromium's DevTools protocol reports them. */
async function watchTracks(page: Page): Promise<TrackRequest[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The session reports no Network events until this command is sent.
  await cdp.send('Network.enable');
  const requests = new Map<string, TrackRequest>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const url = new URL(request.url);
    // Requests without this parameter never enter the map, so the handlers below find nothing
    // under their id and ignore them.
    if (url.searchParams.get('alt') !== 'media') return;
    // The path is decoded before it is split, so an encoded slash separates too: a path ending in
    // "playlist%203%2Fa.mp3" gives "a.mp3".
    const file = decodeURIComponent(url.pathname).split('/').at(-1)!;
    requests.set(requestId, { file, method: request.method, bytes: 0, done: false });
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const request = requests.get(requestId);
    if (request) request.bytes += dataLength;
  });
  for (const event of ['Network.loadingFinished', 'Network.loadingFailed'] as const) {
    cdp.on(event, ({ requestId }) => {
      const request = requests.get(requestId);
      if (request) request.done = true;
    });
  }
  const seen: TrackRequest[] = [];
  // Listeners of one event run in the order they were added, so the map already holds the request
  // here. The same object goes into the list, which is how later changes to bytes and done show up
  // there.
  cdp.on('Network.requestWillBeSent', ({ requestId }) => {
    const request = requests.get(requestId);
    if (request) seen.push(request);
  });
  return seen;
}

const bytesOf = (requests: readonly TrackRequest[]) => requests.reduce((sum, r) => sum + r.bytes, 0);

describe('audio prepared before the tap', () => {
  const suite = appSuite();

  async function openPlaylist3(extraScript = ''): Promise<{ page: Page; requests: TrackRequest[] }> {
    const { page } = await suite.newPage('about:blank', {
      ping: noSplashWait,
      bridge: `${audioWatcher}\n${sizeWatcher}\n${extraScript}`,
    });
    await page.setViewportSize(phoneViewport);
    const requests = await watchTracks(page);
    await page.goto(`${suite.url}/`);
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
    await openPlaylist(page, 'playlist 3');
    return { page, requests };
  }

  /**
   * Waits until the element holds `fileName` and has stopped fetching it (its metadata is there
   * and its network is idle: it holds what it will hold before a tap), and no track request is open.
   */
  async function prepared(page: Page, requests: readonly TrackRequest[], fileName: string): Promise<void> {
    await page.waitForFunction((name) => {
      const audio = (window as { __audio?: HTMLAudioElement }).__audio;
      return (
        audio !== undefined &&
        decodeURIComponent(audio.getAttribute('src') ?? '').includes(`/${name}?`) &&
        audio.readyState >= HTMLMediaElement.HAVE_METADATA &&
        audio.networkState === HTMLMediaElement.NETWORK_IDLE
      );
    }, fileName);
    await expect.poll(() => requests.every((r) => r.done), { timeout: 15_000 }).toBe(true);
  }

  it('fetches the selected track within 256 KiB, shows and plays nothing, then plays it on Play without fetching again', async () => {
    const { page, requests } = await openPlaylist3();
    await prepared(page, requests, first);
    expect(requests.some((r) => r.method === 'GET' && r.file === first)).toBe(true);
    const before = [...requests];
    expect(bytesOf(before)).toBeGreaterThan(0);
    expect(bytesOf(before)).toBeLessThanOrEqual(LIMIT);
    expect(new Set(before.map((r) => r.file))).toEqual(new Set([first]));
    const snapshot = await audioSnapshot(page);
    expect(decodeURIComponent(snapshot.src)).toContain(`/${first}?`);
    expect(snapshot).toMatchObject({
      paused: true,
      currentTime: 0,
      sessionTitle: undefined,
      sessionState: 'none',
    });
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();

    await playerControls(page).play.click();
    await waitForAudioPlaying(page, first);
    expect((await audioSnapshot(page)).sessionTitle).toBe(titleOf(first));
    // The whole file was there: the tap fetched none of it again.
    expect(requests.slice(before.length).filter((r) => r.file === first)).toEqual([]);
  });

  it('on a new selection prepares that track instead, while all prepares stay within 256 KiB', async () => {
    const { page, requests } = await openPlaylist3();
    await prepared(page, requests, first);
    const fetchedFiles = () => requests.filter((r) => r.method === 'GET').map((r) => r.file);
    await panelRows(page);
    // With the first track fetched, the second would pass 256 KiB before the tap: not fetched.
    await page.getByRole('option', { name: titleOf(second) }).click();
    await sizeGiven(page, second);
    expect((await audioSnapshot(page)).src).toBe('');
    expect(fetchedFiles()).toEqual([first]);
    await page.getByRole('option', { name: titleOf(third) }).click();
    await prepared(page, requests, third);
    expect(fetchedFiles()).toEqual([first, third]);
    expect(bytesOf(requests)).toBeLessThanOrEqual(LIMIT);
    expect(decodeURIComponent((await audioSnapshot(page)).src)).toContain(`/${third}?`);
    await playerControls(page).play.click();
    await waitForAudioPlaying(page, third);
  });

  it('fetches nothing before the tap when the browser asks to save data', async () => {
    const { page, requests } = await openPlaylist3(saveDataOn);
    expect(requests).toEqual([]);
    expect((await audioSnapshot(page)).src).toBe('');
    await playerControls(page).play.click();
    await waitForAudioPlaying(page, first);
    // The tap's own fetch is the marker: a prepare would have come before it, and every prepare
    // starts by asking for the size (HEAD). The tap asks for the audio alone.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.filter((r) => r.method !== 'GET' || r.file !== first)).toEqual([]);
  });
});
