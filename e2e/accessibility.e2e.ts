import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/server';
import {
  appBucketDir,
  audioWatcher,
  listingOrder,
  playerControls,
  waitForAudioPlaying,
} from './audioHelpers';
import { openBrowser, startApp, withPingAnswer, type TestBrowser } from './harness';
import { noSplashWait, phoneViewport } from './helpers';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The rules of the WCAG 2.1 A and AA levels and the engine's best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Findings of these impacts fail the check. */
const FAILING_IMPACTS = ['serious', 'critical'];

/** Rules whose findings fail the check at any impact: content outside every landmark is "moderate". */
const FAILING_RULES = ['region'];

/** A finding that one screen may have: the rule, on the elements matching the selector only. */
interface Allowance {
  readonly rule: string;
  readonly selector: string;
}

/**
 * The player theme's app bar is white on the configured orange (0xFFFAA520), below the contrast
 * minimum; the colours are the generated app's, so the player's title alone may fail that rule.
 */
const playerTitleContrast: Allowance = { rule: 'color-contrast', selector: 'header h1' };

/** A popup menu sits above the page, outside its landmarks, as every menu the toolkit opens. */
const popupMenuRegion: Allowance = { rule: 'region', selector: ':has(> [role="menu"])' };

/**
 * The failing findings on the page as it is now, as "rule: target" lines, less the allowed ones.
 * Each allowance must still match a finding, so a stale one is noticed.
 */
async function axeFindings(page: Page, allowed: readonly Allowance[] = []): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  return page.evaluate(
    async ({ tags, impacts, rules, allowances }) => {
      const { axe } = window as unknown as { axe: typeof import('axe-core') };
      const { violations } = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
        elementRef: true,
      });
      const used = new Set<number>();
      const findings: string[] = [];
      for (const violation of violations) {
        for (const node of violation.nodes) {
          if (!impacts.includes(node.impact ?? '') && !rules.includes(violation.id)) continue;
          const allowance = allowances.findIndex(
            ({ rule, selector }) => rule === violation.id && node.element?.matches(selector) === true,
          );
          if (allowance >= 0) used.add(allowance);
          else findings.push(`${violation.id}: ${node.target.join(' ')}`);
        }
      }
      allowances.forEach(({ rule, selector }, index) => {
        if (!used.has(index)) findings.push(`unused allowance ${rule}: ${selector}`);
      });
      return findings;
    },
    { tags: AXE_TAGS, impacts: FAILING_IMPACTS, rules: FAILING_RULES, allowances: allowed },
  );
}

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

  it('the splash, dashboard, drawer, loading and playing player, sleep timer and speed menu have no serious finding', async () => {
    // The splash stays until the page is loaded again with a ping that ends it at once.
    const { page, consoleErrors, close } = await browser.newPage(`${app.url}/`, {
      bridge: audioWatcher,
      ping: { splashDelayMin: 600_000, splashDelayMax: 600_000 },
    });
    // Each screen's findings, asserted together so that one run names them all.
    const findings: Record<string, string[]> = {};
    try {
      await page.setViewportSize(phoneViewport);
      const splash = page.getByRole('progressbar');
      await splash.waitFor();
      findings.splash = await axeFindings(page);
      expect(await splash.count(), 'the splash outlasted the check').toBe(1);

      await withPingAnswer(page, noSplashWait);
      await page.reload();
      await page.getByRole('heading', { level: 1, name: 'MELORIX' }).waitFor();
      findings.dashboard = await axeFindings(page);

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog');
      await drawer.waitFor();
      findings.drawer = await axeFindings(page);
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'hidden' });

      // The folder's listing waits until the loading panel has been checked.
      let releaseListing = () => {};
      const listingHeld = new Promise<void>((resolve) => (releaseListing = resolve));
      await page.route('**/v0/b/**', async (route) => {
        await listingHeld;
        await route.fallback();
      });
      await page.getByRole('button', { name: 'playlist 3', exact: true }).click();
      await page.getByRole('heading', { level: 1, name: 'playlist 3' }).waitFor();
      await page.getByRole('progressbar').waitFor();
      findings['loading player'] = await axeFindings(page, [playerTitleContrast]);
      releaseListing();
      await page.unroute('**/v0/b/**');

      const controls = playerControls(page);
      await controls.play.click();
      await controls.pause.waitFor();
      await waitForAudioPlaying(page, firstTrack);
      findings['playing player'] = await axeFindings(page, [playerTitleContrast]);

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

      expect(findings).toEqual({
        splash: [],
        dashboard: [],
        drawer: [],
        'loading player': [],
        'playing player': [],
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
      await page.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
      expect(await axeFindings(page)).toEqual([]);
      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });
});
