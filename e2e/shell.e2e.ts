import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/server';
import { openBrowser, startApp, type TestBrowser, type TestPage } from './harness';
import { dashboardItems, noSplashWait, phoneViewport, scrollOffset } from './helpers';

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

  /** A phone-sized page on the dashboard, past a splash that ends at once. */
  async function openDashboard(): Promise<Page> {
    await current?.close();
    current = await browser.newPage(`${app.url}/`, { ping: noSplashWait });
    await current.page.setViewportSize(phoneViewport);
    await dashboardTitle(current.page).waitFor();
    return current.page;
  }

  const dashboardTitle = (page: Page) => page.getByRole('heading', { name: 'MELORIX' });

  describe('dashboard', () => {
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
      await page.mouse.move(phoneViewport.width / 2, phoneViewport.height / 2);
      await page.mouse.wheel(0, 1200);
      await expect.poll(() => scrollOffset(tile)).toBe(1200);
      const before = await tile.boundingBox();
      expect(before!.y).toBeGreaterThan(0);
      expect(before!.y + before!.height).toBeLessThan(phoneViewport.height);

      await tile.click();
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
  });
});
