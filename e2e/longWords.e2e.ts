/*
 * Builds an app whose names are long single words, serves it, and measures in a browser whether
 * they wrap. One build and one server are shared by the tests, and each test opens its own page
 * after closing the one before. The checks compare the box of the drawn characters with the box
 * meant to hold them, because an element can keep its width while its text spills out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeAppFolder } from '../build/testing/appFolder';
import type { RunningServer } from '../server/server';
import { rawMelorix } from '../src/config/testing/melorix';
import { openBrowser, startApp, type TestBrowser, type TestPage } from './harness';
import { buildApp, noSplashWait, phoneViewport } from './helpers';

// Names a builder may give as one unbroken word, such as an e-mail address.
const APP_NAME = 'customer.support.team.of.the.generated.app@sonavel-builder.example';
const DEVELOPER = 'first.lastname.developer.account@a-very-long-example-domain.example';
const PLAYLIST = 'playlist.with.a.long.unbroken.title.that.goes.on.and.on@example.org';

/**
 * Edges in CSS pixels from the viewport's top left corner, as getBoundingClientRect gives them.
 * Two boxes can be compared only if nothing scrolled or moved between the measurements.
 */
interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** Where the text of `locator` is drawn: the box of its characters, not of the element. */
function textBox(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const range = element.ownerDocument.createRange();
    range.selectNodeContents(element);
    const { left, right, top, bottom } = range.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

function elementBox(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

/** Whether `inner` lies within `outer`, to the half pixel. */
function within(inner: Box, outer: Box): boolean {
  // The half pixel absorbs fractional layout: against an outer right edge of 400, 400.5 passes and
  // 400.6 fails.
  return (
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5 &&
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5
  );
}

const screen: Box = { left: 0, top: 0, right: phoneViewport.width, bottom: phoneViewport.height };

/** Whether the element, or one inside it, scrolls sideways. */
const scrollsSideways = (locator: Locator) =>
  locator.evaluate((root) =>
    [root, ...root.querySelectorAll('*')].some((element) => {
      // Hidden overflow does not count. CSS turns a visible overflow-x into auto when the other
      // axis scrolls, so an area that scrolls up and down is checked too.
      const { overflowX } = getComputedStyle(element);
      return (overflowX === 'auto' || overflowX === 'scroll') && element.scrollWidth > element.clientWidth;
    }),
  );

describe('long unbroken words', () => {
  let work: string;
  let app: RunningServer;
  let browser: TestBrowser;
  let current: TestPage | undefined;

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'sonavel-long-words-'));
    // The names go in before the folder is written, because the build works from that folder.
    const raw = rawMelorix();
    raw.appName = APP_NAME;
    raw.drawer.title = APP_NAME;
    // The indexes are positions in the activities list of rawMelorix, so reordering that list
    // would put the names on other screens.
    raw.activities[8].config.developerName = DEVELOPER;
    raw.activities[0].config.title = PLAYLIST;
    for (const tile of Object.values(raw.activities[0].tiles) as { title: string }[]) tile.title = PLAYLIST;
    const appDir = path.join(work, 'app');
    writeAppFolder(appDir, raw);
    const outDir = path.join(work, 'dist');
    await buildApp(appDir, outDir);
    app = await startApp({ settings: { testAds: false }, distDir: outDir });
    browser = await openBrowser();
  });

  afterAll(async () => {
    // The optional calls let the cleanup run even when beforeAll failed halfway and left some of
    // these unset.
    await current?.close();
    await browser?.close();
    await app?.close();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  async function open(address: string): Promise<Page> {
    await current?.close();
    current = await browser.newPage(`${app.url}${address}`, { ping: noSplashWait });
    await current.page.setViewportSize(phoneViewport);
    return current.page;
  }

  it('About wraps the app and developer names inside the screen', async () => {
    const page = await open('/about');
    const main = page.getByRole('main');
    for (const text of [APP_NAME, DEVELOPER]) {
      const name = main.getByText(text, { exact: true });
      await name.waitFor();
      // The second argument names the text in the failure message, as both pass through the same
      // line.
      expect(within(await textBox(name), screen), text).toBe(true);
    }
    expect(await scrollsSideways(main)).toBe(false);
  });

  it("a tile's title wraps inside its card", async () => {
    const page = await open('/');
    // Playwright's locators are strict, so the page must show exactly one button of this name or
    // the wait fails.
    const tile = page.getByRole('button', { name: PLAYLIST });
    await tile.waitFor();
    const card = await elementBox(tile);
    // The card may reach below the visible screen, so its bottom edge is left unbounded; the other
    // three edges still count.
    expect(within(card, { ...screen, bottom: Infinity })).toBe(true);
    expect(within(await textBox(tile.getByText(PLAYLIST, { exact: true })), card)).toBe(true);
  });

  it('the drawer wraps its rows and its title inside the panel, and does not scroll sideways', async () => {
    const page = await open('/');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation');
    const row = drawer.getByRole('button', { name: PLAYLIST });
    await row.waitFor();
    // Once it has slid in.
    await expect.poll(async () => within(await elementBox(drawer), screen), { timeout: 10_000 }).toBe(true);
    // Measured only after the poll, since a box taken during the slide would not line up with text
    // measured later.
    const panel = await elementBox(drawer);
    expect(within(await textBox(row.getByText(PLAYLIST, { exact: true })), panel)).toBe(true);
    expect(within(await textBox(drawer.getByText(APP_NAME, { exact: true })), panel)).toBe(true);
    expect(await scrollsSideways(drawer)).toBe(false);
  });
});
