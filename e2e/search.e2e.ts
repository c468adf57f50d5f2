import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repositoryRoot } from '../server/appServer';
import type { RunningServer } from '../server/server';
import { axeFindings } from './axe';
import { openBrowser, startApp, type TestBrowser, type TestPage } from './harness';
import { buildApp, noSplashWait, phoneViewport } from './helpers';

const SEARCH_APP = 'apps/searchdemo';
const PLAYLISTS = Array.from({ length: 7 }, (_, i) => `playlist ${i + 1}`);

/** Builds the app of `appDir` into a fresh folder and answers that folder. */
async function buildInFreshFolder(appDir: string): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'sonavel-search-dist-'));
  await buildApp(appDir, outDir);
  return outDir;
}

describe('activity search in the second app', () => {
  let distDir: string;
  let app: RunningServer;
  let browser: TestBrowser;
  let current: TestPage | undefined;

  beforeAll(async () => {
    distDir = await buildInFreshFolder(path.join(repositoryRoot, SEARCH_APP));
    app = await startApp({
      settings: { testAds: false },
      distDir,
      bucketDir: path.join(repositoryRoot, SEARCH_APP, 'bucket'),
    });
    browser = await openBrowser();
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that stopped partway and left later variables
    // unassigned.
    await current?.close();
    await browser?.close();
    await app?.close();
    if (distDir) rmSync(distDir, { recursive: true, force: true });
  });

  async function openDashboard(): Promise<Page> {
    await current?.close();
    current = await browser.newPage(`${app.url}/`, { ping: noSplashWait });
    await current.page.setViewportSize(phoneViewport);
    await current.page.getByRole('heading', { name: 'SEARCH DEMO' }).waitFor();
    return current.page;
  }

  const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
  const results = (page: Page) => page.getByRole('list', { name: 'Search results' });
  const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
  const firstTile = (page: Page) => page.getByRole('button', { name: 'playlist 1', exact: true });

  /** The approximate matcher's chunk, fetched with the first search. */
  const MATCHER_CHUNK = /\/matchActivities-[^/]*\.js$/;

  /** Holds the matcher's code until `release`, so the page's searches wait for it meanwhile. */
  async function holdMatcher(page: Page): Promise<{ release: () => void; url: Promise<string> }> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let requested!: (url: string) => void;
    const url = new Promise<string>((resolve) => (requested = resolve));
    await page.route(MATCHER_CHUNK, async (route: Route) => {
      requested(route.request().url());
      await released;
      await route.continue();
    });
    return { release, url };
  }

  /**
   * Expects `locator`'s box to lie inside the viewport and to be centred (to a pixel) in what the
   * frame shows below its app bar, with the search field uncovered, also once the frame is
   * scrolled as far as it goes (there is nothing to scroll to).
   */
  async function expectCentredInView(page: Page, locator: Locator): Promise<void> {
    await locator.waitFor();
    const fieldShows = () =>
      field(page).evaluate((input) => {
        const { left, top, width, height } = input.getBoundingClientRect();
        return document.elementFromPoint(left + width / 2, top + height / 2) === input;
      });
    expect(await fieldShows()).toBe(true);
    // Scrolls the frame's scroll view as far as it goes; answers what it shows below the app bar.
    const area = await field(page).evaluate((input) => {
      let view = input.parentElement!;
      while (getComputedStyle(view).overflowY !== 'auto') view = view.parentElement!;
      view.scrollTop = view.scrollHeight;
      const shown = view.getBoundingClientRect();
      const bar = input.closest('header')!.getBoundingClientRect();
      return {
        left: shown.left,
        top: bar.bottom,
        right: shown.right,
        bottom: Math.min(innerHeight, shown.bottom),
      };
    });
    expect(await fieldShows()).toBe(true);
    const box = (await locator.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(phoneViewport.height);
    expect(box.x + box.width).toBeLessThanOrEqual(phoneViewport.width);
    expect(Math.abs(box.y + box.height / 2 - (area.top + area.bottom) / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.x + box.width / 2 - (area.left + area.right) / 2)).toBeLessThanOrEqual(1);
  }

  /** Saves the page as `name` in `SCREENSHOT_DIR` once the result view has faded in. */
  async function screenshot(page: Page, name: string): Promise<void> {
    const directory = process.env.SCREENSHOT_DIR;
    if (!directory) return;
    // The content has faded out (and so the result view in) when it is hidden.
    await page.waitForFunction(() => {
      const content = document.querySelector('[inert]');
      return content !== null && getComputedStyle(content).visibility === 'hidden';
    });
    await page.screenshot({ path: path.join(directory, name) });
  }

  it('"audio" lists the players in configured order; "xyz" shows "No matches found"', async () => {
    const page = await openDashboard();
    await field(page).fill('audio');
    await results(page).waitFor();
    expect(await results(page).getByRole('button').allInnerTexts()).toEqual(PLAYLISTS);
    // The dashboard's tiles give way to the results.
    await page.locator('[role="listitem"]').first().waitFor({ state: 'hidden' });
    const findings: Record<string, string[]> = { results: await axeFindings(page) };

    await field(page).fill('xyz');
    await page.getByText('No matches found', { exact: true }).waitFor();
    findings['no matches'] = await axeFindings(page);
    expect(findings).toEqual({ results: [], 'no matches': [] });
    await field(page).fill('');
    await firstTile(page).waitFor();
    expect(await results(page).count()).toBe(0);
  });

  it('at 400 × 800 the spinner, "No matches found" and the failure text are centred on the screen', async () => {
    const page = await openDashboard();
    const matcher = await holdMatcher(page);
    await field(page).fill('audio');
    await expectCentredInView(page, spinner(page));
    await screenshot(page, 'search-spinner.png');
    matcher.release();
    await results(page).waitFor();
    await screenshot(page, 'search-results.png');

    await field(page).fill('xyz');
    await expectCentredInView(page, page.getByText('No matches found', { exact: true }));
    await screenshot(page, 'search-no-matches.png');

    const failing = await openDashboard();
    await failing.route(MATCHER_CHUNK, (route) => route.abort());
    await field(failing).fill('audio');
    await expectCentredInView(failing, failing.getByText('Error retrieving search data', { exact: true }));
    await screenshot(failing, 'search-failed.png');
  });

  it('emptying the field while the first search waits for the matcher brings the tiles back for good', async () => {
    const page = await openDashboard();
    const matcher = await holdMatcher(page);
    await field(page).fill('audio');
    await spinner(page).waitFor();
    await field(page).fill('');
    await firstTile(page).waitFor();
    matcher.release();
    // Importing the chunk here ends once the page's own import of it has ended too. (A string, so
    // the test runner leaves its import alone.)
    const url = JSON.stringify(await matcher.url);
    await page.evaluate(
      `import(${url}).then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))`,
    );
    expect(await results(page).count()).toBe(0);
    expect(await firstTile(page).isVisible()).toBe(true);
    expect(await field(page).inputValue()).toBe('');
  });

  it('a row opens its activity', async () => {
    const page = await openDashboard();
    await field(page).fill('player');
    await results(page).getByRole('button', { name: 'playlist 5' }).click();
    await page.getByRole('heading', { level: 1, name: 'playlist 5' }).waitFor();
    // The player fills the frame below the app bar, as it does without search.
    const heights = await page.getByRole('button', { name: 'Play', exact: true }).evaluate((button) => {
      const main = button.closest('main')!;
      // The search area, the content's wrapper, then the player's own box.
      const player = main.querySelector(':scope > * > * > *')!;
      return { player: player.getBoundingClientRect().height, main: main.getBoundingClientRect().height };
    });
    expect(heights.player).toBe(heights.main);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'SEARCH DEMO' }).waitFor();
  });
});
