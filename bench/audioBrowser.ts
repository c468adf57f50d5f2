// What the audio benches in Chromium share: the app's server with a page of the bench's own, a
// browser, and a fresh phone-sized page on the dashboard.
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, withPingAnswer } from '../e2e/harness';
import { findChromium } from '../scripts/chromium.mjs';
import { repositoryRoot } from '../server/appServer';
import { startServer, type RequestHandler, type RunningServer } from '../server/server';
import { createStorageHandler } from '../server/storage';

const appDir = path.resolve(repositoryRoot, process.env.APP ?? 'apps/melorix');
const viewport = { width: 400, height: 800 };
/** The app's own bucket. */
export const appBucketDir = path.join(appDir, 'bucket');

/**
 * The built app with the storage endpoint over the app's bucket (or `bucketDir`), without test
 * ads; `pages` maps paths to HTML, `handlers` see each request before the storage endpoint.
 */
export function serveApp(
  pages: Readonly<Record<string, string>> = {},
  options: { readonly bucketDir?: string; readonly handlers?: readonly RequestHandler[] } = {},
): Promise<RunningServer> {
  const benchPages: RequestHandler = (_req, res, url) => {
    const page = pages[url.pathname];
    if (page === undefined) return false;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(page);
    return true;
  };
  return startServer({
    distDir: path.join(repositoryRoot, 'dist'),
    port: 0,
    settings: (bound) => ({
      storageEmulator: { host: bound.host, port: bound.port },
      testAds: false,
      debugPrint: false,
    }),
    extraHandlers: [
      benchPages,
      ...(options.handlers ?? []),
      createStorageHandler({ bucketDir: options.bucketDir ?? appBucketDir }),
    ],
  });
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs] });
}

/**
 * A fresh context (nothing cached, the service worker blocked unless allowed) and page; other
 * hosts are cut off and pings answered with no change.
 */
export async function freshPage(
  browser: Browser,
  initScript?: string,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, serviceWorkers });
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && !url.pathname.startsWith('/v3/ping/'),
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  await withPingAnswer(page, { splashDelayMin: 0, splashDelayMax: 0 });
  if (initScript) await page.addInitScript(initScript);
  return { context, page };
}

/** Opens the app and waits for its dashboard. */
export async function openDashboard(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/`);
  await dashboardTitle(page).waitFor();
}

export const dashboardTitle = (page: Page) => page.getByRole('heading', { level: 1, name: 'MELORIX' });

/** Opens a player activity from its dashboard tile and waits until its tracks are listed. */
export async function openPlayer(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('button', { name: 'Playlist', exact: true }).waitFor();
}
