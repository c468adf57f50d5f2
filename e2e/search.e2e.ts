/*
 * Drives search in a separately built app through a real browser. The app is first built into a
 * temporary folder, then served from there with its own bucket, and one browser serves both tests.
 * Each test starts from a newly opened dashboard, types into the search box and checks the result
 * list, the empty state or the activity a row opens. Teardown closes page, browser and server
 * before the build folder is deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repositoryRoot } from '../server/appServer';
import type { RunningServer } from '../server/server';
import { axeFindings } from './axe';
import { openBrowser, startApp, type TestBrowser, type TestPage } from './harness';
import { noSplashWait, phoneViewport } from './helpers';

const SEARCH_APP = 'apps/searchdemo';
const PLAYLISTS = Array.from({ length: 7 }, (_, i) => `playlist ${i + 1}`);

/** Builds the app of `appDir` into a fresh folder and answers that folder. */
async function buildApp(appDir: string): Promise<string> {
  // The build runs inside this process, so the app choice is passed through process.env.APP and
  // has to be put back afterwards, even when the build throws.
  const outDir = mkdtempSync(path.join(tmpdir(), 'sonavel-search-dist-'));
  const previous = process.env.APP;
  process.env.APP = appDir;
  try {
    await build({
      root: repositoryRoot,
      configFile: path.join(repositoryRoot, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted instead.
    if (previous === undefined) delete process.env.APP;
    else process.env.APP = previous;
  }
  return outDir;
}

describe('activity search in the second app', () => {
  let distDir: string;
  let app: RunningServer;
  let browser: TestBrowser;
  let current: TestPage | undefined;

  beforeAll(async () => {
    distDir = await buildApp(path.join(repositoryRoot, SEARCH_APP));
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

  it('"audio" lists the players in configured order; "xyz" shows "No matches found"', async () => {
    const page = await openDashboard();
    await field(page).fill('audio');
    await results(page).waitFor();
    // Neither "audio" nor, below, "player" occurs in a title such as "playlist 1", so a match has
    // to come from something other than the title. The comparison is order-sensitive.
    expect(await results(page).getByRole('button').allInnerTexts()).toEqual(PLAYLISTS);
    // The dashboard's tiles give way to the results.
    await page.locator('[role="listitem"]').first().waitFor({ state: 'hidden' });
    if (process.env.SEARCH_SCREENSHOT) await page.screenshot({ path: process.env.SEARCH_SCREENSHOT });
    const findings: Record<string, string[]> = { results: await axeFindings(page) };

    await field(page).fill('xyz');
    await page.getByText('No matches found', { exact: true }).waitFor();
    findings['no matches'] = await axeFindings(page);
    expect(findings).toEqual({ results: [], 'no matches': [] });
    await field(page).fill('');
    // Waiting for the tile first matters, because count() reads the page once without retrying.
    await page.getByRole('button', { name: 'playlist 1', exact: true }).waitFor();
    expect(await results(page).count()).toBe(0);
  });

  it('a row opens its activity', async () => {
    const page = await openDashboard();
    await field(page).fill('player');
    await results(page).getByRole('button', { name: 'playlist 5' }).click();
    await page.getByRole('heading', { level: 1, name: 'playlist 5' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'SEARCH DEMO' }).waitFor();
  });
});
