/*
 * Walks the app through its screens on a phone-sized page and runs the accessibility check on
 * each, expecting no findings and no console errors. The first suite runs without test ads and
 * carries one page from the splash to the speed menu, so every step must close what it opened
 * before the next begins. The second has a server of its own with test ads on, because that
 * setting is given when the server starts. Findings are gathered by screen name and compared at
 * the end; known exceptions are passed to the check of the screen concerned.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/server';
import {
  appBucketDir,
  audioWatcher,
  listingOrder,
  playerControls,
  waitForAudioPlaying,
} from './audioHelpers';
import { axeFindings, playerTitleContrast, type Allowance } from './axe';
import { openBrowser, startApp, withPingAnswer, type TestBrowser } from './harness';
import { noSplashWait, phoneViewport } from './helpers';

/** A popup menu sits above the page, outside its landmarks, as every menu the toolkit opens. */
const popupMenuRegion: Allowance = { rule: 'region', selector: ':has(> [role="menu"])' };

/** So does a tooltip. */
const tooltipRegion: Allowance = { rule: 'region', selector: '[role="tooltip"]' };

/**
 * The track that should sound first after Play, taken from the folder on disk in listing order. An
 * empty folder would make it undefined despite the `!`.
 */
const firstTrack = listingOrder(path.join(appBucketDir, 'playlist 3'))[0]!;

describe('accessibility', () => {
  let app: RunningServer;
  let browser: TestBrowser;

  beforeAll(async () => {
    // Without test ads: an interstitial on a tile's tap would come between the screens.
    app = await startApp({ settings: { testAds: false } });
    browser = await openBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('the splash, dashboard, drawer, loading and playing player, a tooltip, sleep timer and speed menu have no serious finding', async () => {
    // The splash stays until the page is loaded again with a ping that ends it at once.
    const { page, consoleErrors, close } = await browser.newPage(`${app.url}/`, {
      bridge: audioWatcher,
      ping: { splashDelayMin: 600_000, splashDelayMax: 600_000 },
    });
    // Each screen's findings, asserted together so that one run names them all.
    const findings: Record<string, string[]> = {};
    // The page is closed in `finally`, so a failed step does not leave it open in the browser that
    // the next test shares.
    try {
      await page.setViewportSize(phoneViewport);
      const splash = page.getByRole('progressbar');
      await splash.waitFor();
      findings.splash = await axeFindings(page);
      // Had the splash ended during the check, the findings could belong to the dashboard; one
      // progress bar still present rules that out.
      expect(await splash.count(), 'the splash outlasted the check').toBe(1);

      // The new answer must be in place before the reload, which is when the app asks again.
      await withPingAnswer(page, noSplashWait);
      await page.reload();
      await page.getByRole('heading', { level: 1, name: 'MELORIX' }).waitFor();
      findings.dashboard = await axeFindings(page);

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog');
      await drawer.waitFor();
      findings.drawer = await axeFindings(page);
      await page.keyboard.press('Escape');
      // Waits until the drawer is gone, since it would otherwise lie over the tile clicked next.
      await drawer.waitFor({ state: 'hidden' });

      // The folder's listing waits until the loading panel has been checked.
      let releaseListing = () => {};
      // A promise runs its executor at once, so `releaseListing` is already the real resolver by
      // the time the route or the test uses it.
      const listingHeld = new Promise<void>((resolve) => (releaseListing = resolve));
      // Set up before the tile is clicked, so that the first listing request is caught. `fallback`
      // then hands the request on as if this handler had not been there.
      await page.route('**/v0/b/**', async (route) => {
        await listingHeld;
        await route.fallback();
      });
      await page.getByRole('button', { name: 'playlist 3', exact: true }).click();
      await page.getByRole('heading', { level: 1, name: 'playlist 3' }).waitFor();
      await page.getByRole('progressbar').waitFor();
      findings['loading player'] = await axeFindings(page, [playerTitleContrast]);
      // Released before the route is removed: the held request goes on and the player can leave
      // its loading state.
      releaseListing();
      await page.unroute('**/v0/b/**');

      const controls = playerControls(page);
      await controls.play.click();
      await controls.pause.waitFor();
      await waitForAudioPlaying(page, firstTrack);
      // The pointer leaves Play, so its tooltip goes; tooltips have a check of their own.
      await page.mouse.move(0, 0);
      await page.getByRole('tooltip').waitFor({ state: 'hidden' });
      findings['playing player'] = await axeFindings(page, [playerTitleContrast]);

      await controls.next.hover();
      const tooltip = page.getByRole('tooltip', { name: 'Next (N)' });
      await tooltip.waitFor();
      // Checked once it has faded in: the colours of a fading tooltip are not the ones it shows.
      await tooltip.evaluate((element) =>
        Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)),
      );
      // The wait above covers the animations that exist at that moment; with none started yet it
      // ends at once. This one looks at the resulting opacity, on the tooltip's first child if it
      // has one and otherwise on the tooltip itself.
      await page.waitForFunction(() => {
        const shown = document.querySelector('[role="tooltip"]');
        return shown !== null && getComputedStyle(shown.firstElementChild ?? shown).opacity === '1';
      });
      findings.tooltip = await axeFindings(page, [playerTitleContrast, tooltipRegion]);
      // Moving the pointer away closes the tooltip, which would otherwise still be on screen
      // during the sleep timer's check.
      await page.mouse.move(0, 0);
      await tooltip.waitFor({ state: 'hidden' });

      await controls.sleepTimer.click();
      const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
      await sheet.waitFor();
      findings['sleep timer'] = await axeFindings(page);
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await sheet.waitFor({ state: 'hidden' });

      await page.getByRole('button', { name: '1.0x' }).click();
      const menu = page.getByRole('menu');
      await menu.waitFor();
      findings['speed menu'] = await axeFindings(page, [popupMenuRegion]);
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'hidden' });

      // The whole record is compared, so a screen whose check was skipped fails as a missing key,
      // just as a finding does.
      expect(findings).toEqual({
        splash: [],
        dashboard: [],
        drawer: [],
        'loading player': [],
        'playing player': [],
        tooltip: [],
        'sleep timer': [],
        'speed menu': [],
      });
      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('About has no serious finding', async () => {
    const { page, consoleErrors, close } = await browser.newPage(`${app.url}/about`, { ping: noSplashWait });
    try {
      await page.setViewportSize(phoneViewport);
      // The button marks the screen as drawn; a check run earlier could pass on a page that is
      // still empty.
      await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
      expect(await axeFindings(page)).toEqual([]);
      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('accessibility with test ads', () => {
  let app: RunningServer;
  let browser: TestBrowser;

  beforeAll(async () => {
    app = await startApp({ settings: { testAds: true } });
    browser = await openBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('the dashboard with its native ads and banner strip, and a player with its strip, have no serious finding', async () => {
    const { page, consoleErrors, close } = await browser.newPage(`${app.url}/`, { ping: noSplashWait });
    const findings: Record<string, string[]> = {};
    try {
      await page.setViewportSize(phoneViewport);
      await page.getByRole('heading', { level: 1, name: 'MELORIX' }).waitFor();
      // The ads arrive after the heading, so their number is polled; checked too early, the screen
      // would be judged without them.
      await expect.poll(() => page.getByRole('group', { name: 'Test native ad' }).count()).toBe(3);
      await page.getByRole('button', { name: 'Test banner ad' }).waitFor();
      findings.dashboard = await axeFindings(page);

      await page.getByRole('button', { name: 'playlist 3', exact: true }).click();
      const closeAd = page.getByRole('button', { name: 'Close ad' });
      const player = page.getByRole('heading', { level: 1, name: 'playlist 3' });
      // A tap may bring an interstitial first or lead straight to the player, so whichever shows
      // first ends the wait. The losing wait may time out later, but `race` has already taken
      // charge of its rejection, so it does not fail the run.
      await Promise.race([closeAd.waitFor(), player.waitFor()]);
      if (await closeAd.isVisible()) await closeAd.click();
      await player.waitFor();
      await page.getByRole('button', { name: 'Test banner ad' }).waitFor();
      findings.player = await axeFindings(page, [playerTitleContrast]);

      expect(findings).toEqual({ dashboard: [], player: [] });
      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });
});
