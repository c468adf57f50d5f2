import { statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repositoryRoot } from '../server/appServer';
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

/** Records each call of `navigator.storage.persist()` with whether the app had drawn its first screen. */
const persistRecorder = `(() => {
  const asks = [];
  window.__persistAsks = asks;
  const persist = StorageManager.prototype.persist;
  StorageManager.prototype.persist = function () {
    const root = document.getElementById('root');
    asks.push({ firstScreen: document.getElementById('sonavel-launch') === null && root !== null && root.childElementCount > 0 });
    return persist.call(this);
  };
})();`;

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

  it('asks once, after its first screen, to keep its storage', async () => {
    const { appName } = generatedValues();
    const { page, consoleErrors, close } = await browser.newPage(`${app.url}/`, { bridge: persistRecorder });
    try {
      await page.getByRole('heading', { name: appName }).waitFor({ timeout: 30_000 });
      await page.waitForFunction(
        () => (window as unknown as { __persistAsks: unknown[] }).__persistAsks.length > 0,
      );
      // A browser may refuse; the app goes on all the same.
      expect(
        await page.evaluate(() => (window as unknown as { __persistAsks: unknown[] }).__persistAsks),
      ).toEqual([{ firstScreen: true }]);
      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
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

      // The worker's fetches took the compressed copies; what it keeps is the decoded file.
      const mainScript = await page.locator('script[type="module"][src]').getAttribute('src');
      const kept = await page.evaluate(
        async (url) => {
          const response = await caches.match(url);
          return (
            response && {
              encoding: response.headers.get('content-encoding'),
              size: (await response.arrayBuffer()).byteLength,
            }
          );
        },
        new URL(mainScript ?? '', app.url).href,
      );
      expect(kept).toEqual({
        encoding: 'br',
        size: statSync(path.join(repositoryRoot, 'dist', new URL(mainScript ?? '', app.url).pathname)).size,
      });

      // Off the network, and the server gone: the browser's update check of sw.js gets past the
      // offline emulation, and nothing at all may come from the server.
      await context.setOffline(true);
      await app.close();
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
