import path from 'node:path';
import type { WebDriver } from 'selenium-webdriver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server';
import { appBucketDir, listingOrder } from '../audioHelpers';
import { startApp } from '../harness';
import { openWebKit, type WebKitBrowser } from './webkitHarness';
import {
  audioReading,
  button,
  consoleErrors,
  heading,
  pageRecorder,
  shown,
  tap,
  waitUntil,
} from './webkitHelpers';

const PLAYLIST = 'playlist 7';
const firstTrack = listingOrder(path.join(appBucketDir, PLAYLIST))[0]!;

describe('kept tracks in WebKit', () => {
  let app: RunningServer;
  let browser: WebKitBrowser;
  let driver: WebDriver;

  beforeAll(async () => {
    app = await startApp({ settings: { testAds: false } });
    browser = await openWebKit(app.url, { initScript: pageRecorder });
    driver = browser.driver;
    await driver.manage().window().setRect({ width: 400, height: 800 });
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  /** The storage paths whose bodies the kept-tracks cache holds. */
  const keptPaths = () =>
    driver.executeAsyncScript<string[]>(`const done = arguments[arguments.length - 1];
      const prefix = 'https://kept-tracks.invalid/track/';
      caches.open('sonavel-kept-tracks')
        .then((cache) => cache.keys())
        .then((keys) => done(keys.map((key) => key.url).filter((url) => url.startsWith(prefix))
          .map((url) => decodeURIComponent(url.slice(prefix.length)))), () => done([]));`);

  async function openPlaylist(): Promise<void> {
    await driver.get(`${app.url}/`);
    await shown(driver, heading(1, 'MELORIX'));
    await tap(driver, button(PLAYLIST));
    await shown(driver, heading(1, PLAYLIST));
  }

  // WebKit's own paths: the Cache API, and a blob URL of a cached body that the element reads in
  // ranges. (This WebKit lets a page play once it has had a tap, so a play the tap's lookup puts
  // off is not refused here as an iPhone may refuse it.)
  it('a track listened to is kept, and after a reload the first tap plays its kept copy', async () => {
    await openPlaylist();
    await tap(driver, button('Play'));
    await shown(driver, button('Pause'));
    // Kept once 90 % of the track has played (about 20 s).
    await waitUntil(
      keptPaths,
      (paths) => paths.includes(`${PLAYLIST}/${firstTrack}`),
      'the track is kept',
      40_000,
    );

    await openPlaylist();
    await tap(driver, button('Play'));
    const start = await waitUntil(
      () => audioReading(driver),
      (audio) => audio.src.startsWith('blob:') && !audio.paused && audio.currentTime > 0,
      'the kept copy plays',
    );
    await waitUntil(
      () => audioReading(driver),
      (audio) => audio.currentTime > start.currentTime + 0.3,
      'its time advances',
    );
    await shown(driver, button('Pause'));
    expect(await consoleErrors(driver)).toEqual([]);
  }, 90_000);
});
