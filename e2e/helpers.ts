import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { repositoryRoot } from '../server/appServer';

/** The few generated values the end-to-end tests compare with, read from the app's config.json. */
export interface GeneratedValues {
  readonly appName: string;
  readonly appId: string;
  readonly projectId: string;
  readonly builderVersion: string;
  readonly analyticsAndroidKey: string;
  readonly remoteSettings: { readonly appKey: string; readonly baseUrl: string };
}

export function generatedValues(): GeneratedValues {
  const appDir = path.resolve(repositoryRoot, process.env.APP ?? 'apps/melorix');
  return JSON.parse(readFileSync(path.join(appDir, 'config.json'), 'utf8')) as GeneratedValues;
}

/** A phone-sized viewport: the dashboard's 2 × 1 tiles are 400 × 200, its cards 400 × 400. */
export const phoneViewport = { width: 400, height: 800 } as const;

/** A ping answer that ends the splash at once, for tests about what follows it. */
export const noSplashWait = { splashDelayMin: 0, splashDelayMax: 0 } as const;

/** The error-reporting client's event, as far as the tests read it. */
export interface ReportedEvent {
  readonly release?: string;
  readonly user?: { readonly id?: string };
  readonly extra?: Record<string, unknown>;
  readonly exception?: { readonly values?: { readonly type?: string; readonly value?: string }[] };
}

/** The "event" items of the envelopes that reached the report collector. */
export function reportedEvents(reports: readonly { readonly body: string }[]): ReportedEvent[] {
  const events: ReportedEvent[] = [];
  for (const { body } of reports) {
    const lines = body.split('\n').filter((line) => line.trim() !== '');
    // An envelope: its header, then pairs of item header and item payload.
    for (let index = 1; index + 1 < lines.length; index += 2) {
      const header = JSON.parse(lines[index]!) as { type?: string };
      if (header.type === 'event') events.push(JSON.parse(lines[index + 1]!) as ReportedEvent);
    }
  }
  return events;
}

/** The message of the event's last exception. */
export const exceptionMessage = (event: ReportedEvent): string | undefined =>
  event.exception?.values?.at(-1)?.value;

/**
 * An init script that makes `Math.random` answer `value` in this page. The error-reporting client
 * keeps an event when its draw is below the sample rate (0.1), so 0.01 keeps every event and 0.5
 * drops every one; nothing else in the app depends on the draw beyond choosing a splash time.
 */
export function pinnedRandom(value: number): string {
  return `Math.random = () => ${JSON.stringify(value)};`;
}

/**
 * An init script that notes, on the page's clock, when the splash's progress indicator first
 * appears and when it has gone again.
 */
export const splashWatcher = `(() => {
  const marks = {};
  window.__splash = marks;
  new MutationObserver(() => {
    // The splash's own indicator; the dashboard's ad cards have spinners of their own.
    const bar = document.querySelector('[role="progressbar"][aria-label="Loading"]');
    if (bar && marks.shown === undefined) marks.shown = performance.now();
    if (!bar && marks.shown !== undefined && marks.left === undefined) marks.left = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

/** How long the splash stayed, in milliseconds, once it has left; undefined before. */
export function splashDuration(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const marks = (window as { __splash?: { shown?: number; left?: number } }).__splash;
    return marks?.shown !== undefined && marks.left !== undefined ? marks.left - marks.shown : undefined;
  });
}

/** The dashboard's grid items in order: a tile by its title, a native-ad card frame as "card". */
export async function dashboardItems(page: Page): Promise<string[]> {
  const items = page.getByRole('list').getByRole('listitem');
  const names: string[] = [];
  for (const item of await items.all()) {
    const tile = item.getByRole('button', { name: /^playlist \d+$/ });
    names.push((await tile.count()) === 1 ? await tile.innerText() : 'card');
  }
  return names;
}

/** The scroll offset of the nearest ancestor of `locator` that scrolls vertically. */
export function scrollOffset(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight)
        return node.scrollTop;
    }
    return document.scrollingElement?.scrollTop ?? 0;
  });
}

/** An init script that keeps the runtime's debug lines (printed with `console.debug`) in `window.__debugLines`. */
export const debugLineRecorder = `(() => {
  const lines = [];
  window.__debugLines = lines;
  const print = console.debug.bind(console);
  console.debug = (...parts) => {
    lines.push(parts.map(String).join(' '));
    print(...parts);
  };
})();`;

/** The debug lines the runtime printed so far (needs `debugLineRecorder` and the debugPrint setting). */
export function debugLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as { __debugLines?: string[] }).__debugLines ?? [])]);
}

/** Builds the app of `appDir` (another app than the one `npm test` built) into `outDir`. */
export async function buildApp(appDir: string, outDir: string): Promise<void> {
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
    if (previous === undefined) delete process.env.APP;
    else process.env.APP = previous;
  }
}

/**
 * Waits until the service worker controls `page` and holds the app shell, then takes the network
 * away: the context goes offline and the storage endpoint refuses every request.
 */
export async function goOfflineWithShell(page: Page, context: BrowserContext): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(
    async () => (await caches.match('/', { cacheName: 'sonavel-shell' })) !== undefined,
  );
  await context.route(
    (url) => url.pathname.startsWith('/v0/'),
    (route) => route.abort('connectionrefused'),
  );
  await context.setOffline(true);
}

/** Console errors other than the browser's word on a download or report it could not send offline. */
export function unsentRequestsLeftOut(consoleErrors: readonly string[]): string[] {
  return consoleErrors.filter(
    (line) =>
      !/^Failed to load resource: net::ERR_(?:INTERNET_DISCONNECTED|CONNECTION_REFUSED) \(http:\/\/127\.0\.0\.1:\d+\/(?:__reports|v0\/)/.test(
        line,
      ),
  );
}
