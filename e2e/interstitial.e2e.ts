/*
 * Drives the app in headless Chromium and checks that a test interstitial holds back a navigation
 * until the ad is closed. The tests share one server and one browser, but each opens its own
 * context, so history and recorded calls start afresh. Two records guide them: the debug lines
 * tell when an ad has loaded, and the events logged through the fake shell tell when a navigation
 * has really happened.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/server';
import { fakeAndroidBridge, navigationEvents } from './bridge';
import { openBrowser, startApp, type TestBrowser } from './harness';
import { debugLineRecorder, debugLines, noSplashWait, phoneViewport } from './helpers';

describe('interstitials with test ads', () => {
  let app: RunningServer;
  let browser: TestBrowser;

  beforeAll(async () => {
    // Debug printing on: the placement's "loaded" line tells when an interstitial is ready.
    app = await startApp({ settings: { testAds: true, debugPrint: true } });
    browser = await openBrowser();
  });

  afterAll(async () => {
    // The optional calls keep the clean-up working when `beforeAll` failed before assigning one of
    // the two.
    await browser?.close();
    await app?.close();
  });

  // The recorder keeps every line, so this stays true after the first load: it tells that some
  // load finished, not that an ad is ready now. It needs both `debugPrint` and
  // `debugLineRecorder`; without the recorder the list is empty and the poll runs out.
  const hasLoaded = async (page: Page) =>
    (await debugLines(page)).some((line) => line.startsWith('Facebook Interstitial Ad: loaded'));

  it('the first guarded navigation loads one, the next shows it, and the waiting navigation happens when it is closed', async () => {
    // Both scripts are complete statements ending in a semicolon, so they can be joined into one
    // init script.
    const { page, close, consoleErrors } = await browser.newPage(`${app.url}/`, {
      bridge: fakeAndroidBridge() + debugLineRecorder,
      ping: noSplashWait,
    });
    try {
      await page.setViewportSize(phoneViewport);
      const dashboardTitle = page.getByRole('heading', { name: 'MELORIX' });
      await dashboardTitle.waitFor();
      // The end of the splash went ahead at once and started the first load.
      await expect.poll(() => navigationEvents(page)).toEqual(['dashboard']);
      // Must come before the click, which is expected to show the ad that this load provided.
      await expect.poll(() => hasLoaded(page)).toBe(true);

      await page.getByRole('button', { name: 'playlist 2' }).click();
      const ad = page.getByRole('dialog', { name: 'Test interstitial' });
      await ad.waitFor();
      await ad.getByText('Test interstitial').waitFor();
      // The navigation waits behind the ad: not recorded, the dashboard still below it.
      expect(await navigationEvents(page)).toEqual(['dashboard']);

      await ad.getByRole('button', { name: 'Close ad' }).click();
      await ad.waitFor({ state: 'hidden' });
      await dashboardTitle.waitFor({ state: 'hidden' });
      await expect.poll(() => navigationEvents(page)).toEqual(['dashboard', 'audio_player']);

      // Within 60 s of the last one shown, going back shows none: the navigation is recorded at once.
      await page.goBack();
      await dashboardTitle.waitFor();
      // Going back adds a second "audio_player", so it is the growth from two entries to three
      // that shows the navigation was recorded.
      await expect.poll(() => navigationEvents(page)).toEqual(['dashboard', 'audio_player', 'audio_player']);
      // `count()` does not wait, so it is read only after the navigation is recorded; earlier, a
      // zero could just mean that no ad had appeared yet.
      expect(await page.getByRole('dialog', { name: 'Test interstitial' }).count()).toBe(0);
      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("the browser's back closes an open interstitial as its close control does, and the waiting navigation happens", async () => {
    const { page, close, consoleErrors } = await browser.newPage(`${app.url}/`, {
      bridge: fakeAndroidBridge() + debugLineRecorder,
      ping: noSplashWait,
    });
    try {
      await page.setViewportSize(phoneViewport);
      const dashboardTitle = page.getByRole('heading', { level: 1, name: 'MELORIX' });
      await dashboardTitle.waitFor();
      await expect.poll(() => hasLoaded(page)).toBe(true);

      await page.getByRole('button', { name: 'playlist 2' }).click();
      const ad = page.getByRole('dialog', { name: 'Test interstitial' });
      await ad.waitFor();
      await page.goBack();
      await ad.waitFor({ state: 'hidden' });
      // One back has to do both: take the ad away and let the waiting navigation open the
      // playlist.
      await page.getByRole('heading', { level: 1, name: 'playlist 2' }).waitFor();
      await expect.poll(() => navigationEvents(page)).toEqual(['dashboard', 'audio_player']);

      // The ad's history entry went with it: the next back leads to the dashboard, in the app.
      await page.goBack();
      await dashboardTitle.waitFor();
      expect(page.url()).toBe(`${app.url}/`);
      await expect.poll(() => navigationEvents(page)).toEqual(['dashboard', 'audio_player', 'audio_player']);
      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });
});
