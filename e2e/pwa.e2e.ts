import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/server';
import { openBrowser, startApp, type TestBrowser } from './harness';
import { dashboardItems, generatedValues } from './helpers';

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: string;
}

/** Every entry of every cache of the page's origin, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const found: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      found[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return found;
  });
}

describe('installable app', () => {
  let app: RunningServer;
  let browser: TestBrowser;

  beforeAll(async () => {
    app = await startApp();
    browser = await openBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('links a valid manifest, has its service worker take control, and starts again offline: splash, then the dashboard', async () => {
    const { appName } = generatedValues();
    const { page, context, consoleErrors, close } = await browser.newPage(`${app.url}/`, {
      serviceWorkers: 'allow',
    });
    try {
      await page.getByRole('heading', { name: appName }).waitFor({ timeout: 30_000 });

      const cdp = await context.newCDPSession(page);
      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      expect(url).toBe(`${app.url}/manifest.webmanifest`);
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data ?? '{}') as { icons: ManifestIcon[] } & Record<string, unknown>;
      expect(manifest).toMatchObject({
        name: appName,
        short_name: appName,
        start_url: '/',
        scope: '/',
        display: 'standalone',
      });
      expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '192x192 maskable',
        '512x512 maskable',
      ]);
      for (const icon of manifest.icons) {
        const response = await page.request.get(new URL(icon.src, url).href);
        expect(response.headers()['content-type']).toBe('image/png');
      }
      // The page names its own icon, so the browser has no reason to ask for /favicon.ico.
      const pageIcon = await page.locator('link[rel="icon"]').getAttribute('href');
      const iconResponse = await page.request.get(new URL(pageIcon ?? '', app.url).href);
      expect(iconResponse.headers()['content-type']).toBe('image/png');

      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
        `${app.url}/sw.js`,
      );
      // A test context is incognito, where nothing installs; nothing else may stand in the way.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(
        installabilityErrors.map(({ errorId }) => errorId).filter((id) => id !== 'in-incognito'),
      ).toEqual([]);
      // The first page came before the worker; the app stores it for the next start.
      await page.waitForFunction(
        async () => (await caches.match('/', { cacheName: 'sonavel-shell' })) !== undefined,
      );

      expect(consoleErrors).toEqual([]);

      await context.setOffline(true);
      const failed: string[] = [];
      page.on('requestfailed', (request) => {
        const { pathname, search } = new URL(request.url());
        failed.push(pathname + search);
      });
      await page.reload();
      await page.getByRole('progressbar').waitFor();
      await page.getByRole('heading', { name: appName }).waitFor({ timeout: 30_000 });
      // The server is out of reach: what the worker does not hold cannot be had.
      const uncached = await page.evaluate(() =>
        fetch('/manifest.webmanifest?fresh').then(
          () => 'fetched',
          () => 'failed',
        ),
      );
      expect(uncached).toBe('failed');
      expect(await dashboardItems(page)).toEqual(expect.arrayContaining(['playlist 1', 'playlist 7']));
      // Scripts, styles, fonts and pictures all came from the worker; only reports had to wait.
      expect(
        failed.filter((path) => path !== '/__reports' && path !== '/manifest.webmanifest?fresh'),
      ).toEqual([]);

      // The page is kept once, under the root; nothing of the storage endpoint or the reports.
      const stored = await cachedUrls(page);
      expect(stored['sonavel-shell']).toEqual([`${app.url}/`]);
      const everything = Object.values(stored).flat();
      expect(everything.filter((entry) => /\/(?:v0\/|__reports|index\.html)|\.map$/.test(entry))).toEqual([]);
    } finally {
      await close();
    }
  });
});
