/*
 * Checks the app's frame around its activities in a real browser: dashboard, drawer, browser
 * history and the view for a screen whose code fails to load. One server and one browser are
 * shared by the whole suite, while each test calls openDashboard for a page of its own, which
 * closes the previous test's page. Tests then act through accessible roles and wait for a visible
 * result before reading anything that does not retry.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/server';
import { openBrowser, reportedErrors, startApp, type TestBrowser, type TestPage } from './harness';
import { dashboardItems, noSplashWait, phoneViewport, pinnedRandom, scrollOffset } from './helpers';

/**
 * Kept in drawer order, because the expected accessibility snapshot of the drawer is generated
 * from this list.
 */
const playlists = [
  'playlist 1',
  'playlist 2',
  'playlist 3',
  'playlist 4',
  'playlist 5',
  'playlist 6',
  'playlist 7',
];

describe('app shell', () => {
  let app: RunningServer;
  let browser: TestBrowser;
  let current: TestPage | undefined;

  beforeAll(async () => {
    // Without test ads: no interstitial stands between a tap and its activity here.
    app = await startApp({ settings: { testAds: false } });
    browser = await openBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  /**
   * A phone-sized page on the dashboard, past a splash that ends at once. The page comes from
   * about:blank, so going back past the app's first entry leaves the app. `beforeLoad` runs before
   * the app is loaded, with its routes already in force.
   */
  async function openDashboard(
    options: { bridge?: string; beforeLoad?: (page: Page) => Promise<void> } = {},
  ): Promise<Page> {
    await current?.close();
    const { beforeLoad, bridge } = options;
    // With `beforeLoad` the page stops at about:blank, so that listeners and routes are attached
    // before the first request; the goto below then loads the app. Without it the app is opened
    // directly.
    current = await browser.newPage(beforeLoad ? 'about:blank' : `${app.url}/`, {
      ping: noSplashWait,
      ...(bridge && { bridge }),
    });
    await current.page.setViewportSize(phoneViewport);
    if (beforeLoad) {
      await beforeLoad(current.page);
      await current.page.goto(`${app.url}/`);
    }
    await dashboardTitle(current.page).waitFor();
    return current.page;
  }

  const dashboardTitle = (page: Page) => page.getByRole('heading', { name: 'MELORIX' });

  describe('dashboard', () => {
    it("fetches no code of what it does not draw: the search, the sleep timer's picker, the speed hint, About", async () => {
      const scripts: string[] = [];
      const page = await openDashboard({
        beforeLoad: async (page) => {
          // Attached before the app is loaded, so the scripts of the first load are recorded too.
          page.on('request', (request) => {
            if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
          });
        },
      });
      await page.getByRole('button', { name: 'playlist 1' }).waitFor();
      // The check below proves an absence, so it has to wait until the network has gone quiet; a
      // chunk requested late would otherwise be missed.
      await page.waitForLoadState('networkidle');
      // The player's chunk is fetched early; the pieces it opens later are not.
      expect(scripts.some((script) => script.includes('/AudioPlayerActivity-'))).toBe(true);
      // Matches a path segment that starts with the module name and a hyphen:
      // "/assets/SearchFrame-x.js" counts as unused code, "/assets/AudioPlayerActivity-x.js" does
      // not.
      const unused = /\/(SearchFrame|InputBase|matchActivities|CountdownPicker|HintPopup|AboutActivity)-/;
      expect(scripts.filter((script) => unused.test(script))).toEqual([]);
    });

    it('shows its ten items in the configured order: seven tiles and three native-ad card frames', async () => {
      const page = await openDashboard();
      expect(await dashboardItems(page)).toEqual([
        'playlist 1',
        'card',
        'playlist 2',
        'playlist 3',
        'playlist 4',
        'card',
        'playlist 5',
        'playlist 6',
        'playlist 7',
        'card',
      ]);
      // A tile spans 2 × 1 cells and a card 2 × 2, each cell as tall as a column is wide.
      const sizes = await page
        .getByRole('list')
        .getByRole('listitem')
        .evaluateAll((items) => items.map((item) => [item.clientWidth, item.clientHeight]));
      // Items and sizes are paired by index, so both lists must be in the same order. For a 400 px
      // wide screen a card would be 400 px high and a tile 200 px; precision 0 tolerates a
      // difference below half a pixel.
      for (const [index, kind] of (await dashboardItems(page)).entries()) {
        const [width, height] = sizes[index]!;
        expect(width).toBe(phoneViewport.width);
        expect(height).toBeCloseTo(kind === 'card' ? width! : width! / 2, 0);
      }
    });

    it('a tile opens its activity with its title and a back control, which returns to the dashboard', async () => {
      const page = await openDashboard();
      await page.getByRole('button', { name: 'playlist 3' }).click();
      await page.getByRole('heading', { name: 'playlist 3' }).waitFor();
      await dashboardTitle(page).waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Back' }).click();
      await dashboardTitle(page).waitFor();
      expect(await page.getByRole('heading', { name: 'playlist 3' }).count()).toBe(0);
    });

    it('going back from an activity keeps the scroll position of the dashboard', async () => {
      const page = await openDashboard();
      const tile = page.getByRole('button', { name: 'playlist 5' });
      // Wheel events go to whatever lies under the pointer, so it is first moved over the middle
      // of the dashboard.
      await page.mouse.move(phoneViewport.width / 2, phoneViewport.height / 2);
      await page.mouse.wheel(0, 1200);
      // The wheel call returns without waiting for the scrolling to finish, hence the poll.
      await expect.poll(() => scrollOffset(tile)).toBe(1200);
      const before = await tile.boundingBox();
      // The tile must lie wholly inside the viewport. Otherwise the click would scroll it into
      // view first and change the very offset that is compared after going back.
      expect(before!.y).toBeGreaterThan(0);
      expect(before!.y + before!.height).toBeLessThan(phoneViewport.height);

      await tile.click();
      // Going back before the activity has replaced the dashboard could let the later checks pass
      // on the old view.
      await tile.waitFor({ state: 'hidden' });
      await page.goBack();
      await tile.waitFor();
      expect(await scrollOffset(tile)).toBe(1200);
      expect(await tile.boundingBox()).toEqual(before);
    });
  });

  describe('drawer', () => {
    it('the menu control opens the drawer with its header and rows; a row closes it, then opens its activity', async () => {
      const page = await openDashboard();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
      await drawer.waitFor();
      expect(await drawer.getByRole('paragraph').first().innerText()).toBe('MELORIX');
      // The snapshot is compared as exact text: five fixed lines for the app's row and the
      // separator, then two lines for each of the seven playlists, 19 in all. An added, missing or
      // reordered row fails it.
      expect(await drawer.getByRole('list').ariaSnapshot()).toBe(
        [
          '- list:',
          '  - listitem:',
          '    - button "MELORIX"',
          '  - listitem:',
          '    - separator',
          ...playlists.flatMap((p) => ['  - listitem:', `    - button "${p}"`]),
        ].join('\n'),
      );

      await drawer.getByRole('button', { name: 'playlist 6' }).click();
      await drawer.waitFor({ state: 'hidden' });
      await page.getByRole('heading', { name: 'playlist 6' }).waitFor();
      // Back on the dashboard the drawer stays closed: the row closed it.
      await page.goBack();
      await dashboardTitle(page).waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
    });

    it("the browser's back closes the open drawer and stays on the dashboard; the next back leaves the app", async () => {
      const page = await openDashboard();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('dialog').waitFor();

      // The open drawer takes one back step of its own, and the address is the same before and
      // after it.
      await page.goBack();
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
      expect(await dashboardTitle(page).isVisible()).toBe(true);
      expect(page.url()).toBe(`${app.url}/`);

      // This step leaves the app's document, so it is enough to wait until the navigation is
      // committed before reading the address.
      await page.goBack({ waitUntil: 'commit' });
      expect(page.url()).toBe('about:blank');
    });
  });

  describe('history', () => {
    it('a reload on a player comes back to it; back shows the dashboard, and back from there leaves the app', async () => {
      const page = await openDashboard();
      await page.getByRole('button', { name: 'playlist 2' }).click();
      await page.getByRole('heading', { name: 'playlist 2' }).waitFor();

      // A reload must restore the player without adding a history entry: the first back then
      // reaches the dashboard and the second about:blank. An extra entry would make one of these
      // two steps land elsewhere.
      await page.reload();
      await page.getByRole('heading', { name: 'playlist 2' }).waitFor();
      await page.goBack();
      await dashboardTitle(page).waitFor();
      await page.goBack({ waitUntil: 'commit' });
      expect(page.url()).toBe('about:blank');
    });
  });

  describe('a screen whose code cannot be fetched', () => {
    it('shows a failure view, is reported, goes back to a working dashboard, and opens by Retry once the code comes', async () => {
      // The wildcard stands for the part of the chunk's file name that follows the hyphen, so the
      // pattern does not depend on one particular build.
      const playerChunk = '**/assets/AudioPlayerActivity-*.js';
      const page = await openDashboard({
        // Every error event is kept, so the report is sure to be sent.
        bridge: pinnedRandom(0.01),
        // Both the early fetch after the first screen and the tap's fetch fail.
        beforeLoad: async (page) => {
          await page.route(playerChunk, (route) => route.abort('internetdisconnected'));
        },
      });
      await page.getByRole('button', { name: 'playlist 3' }).click();
      // A locator is evaluated anew at each use, so this one also finds the failure view of the
      // second playlist further down.
      const failure = page.getByRole('alert').filter({ hasText: 'This screen could not be shown.' });
      await failure.waitFor();
      // The activity's title stays in place although its content could not be loaded.
      expect(await page.getByRole('heading', { name: 'playlist 3' }).isVisible()).toBe(true);
      // The report reaches the server some time after the view appears, so the server's list is
      // polled.
      await expect
        .poll(() => reportedErrors(app.reports.list()).some((error) => error.includes('AudioPlayerActivity')))
        .toBe(true);

      await page.getByRole('button', { name: 'Back' }).click();
      await dashboardTitle(page).waitFor();
      // The block is still in force, so a second playlist fails the same way. This shows that the
      // dashboard works after a failure and leaves a failed screen open for Retry.
      await page.getByRole('button', { name: 'playlist 2' }).click();
      await failure.waitFor();

      // The block has to be lifted before Retry is pressed, or the new fetch would be aborted as
      // well.
      await page.unroute(playerChunk);
      await failure.getByRole('button', { name: 'Retry' }).click();
      // Names match by case-insensitive substring unless `exact` is set, so plain "Play" would
      // also match a button called "playlist 2".
      await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
      expect(await page.getByRole('heading', { name: 'playlist 2' }).isVisible()).toBe(true);
      expect(await failure.count()).toBe(0);
    });
  });
});
