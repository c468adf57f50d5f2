// Start-up: how soon the splash with its indicator paints compared with a static page showing the
// same picture, and how much JavaScript and CSS the page loads before the dashboard can be used.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, withPingAnswer } from '../e2e/harness';
import { LAUNCH_INDICATOR_ID, LAUNCH_SCREEN_ID } from '../src/config/page';
import { findChromium } from '../scripts/chromium.mjs';
import { repositoryRoot } from '../server/appServer';
import { startServer, type RequestHandler, type RunningServer } from '../server/server';
import { createStorageHandler } from '../server/storage';
import { median, type BenchResult } from './result';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const viewport = { width: 400, height: 800 };
const cpuRates = [1, 4] as const;
const staticPagePath = '/__bench/static-splash.html';
const appDir = path.resolve(repositoryRoot, process.env.APP ?? 'apps/melorix');
const distDir = path.join(repositoryRoot, 'dist');
/** What the scripts and styles before the dashboard is usable may weigh. */
const startBytesGoal = 200 * 1024;

/** Figures of one page load, on the page's clock (milliseconds since navigation start). */
interface LoadTimes {
  readonly firstContentfulPaint: number;
  /** When the splash screen's picture was painted: the app's own splash, or the static page's. */
  readonly splashPaint: number;
  /** App only: the picture of the page's launch screen, drawn before any script runs. */
  readonly launchPaint?: number;
  /** App only: the launch screen's progress indicator was in it when its picture was painted. */
  readonly launchHasIndicator?: boolean;
  /** App only: the app's splash showed its progress indicator when its picture was painted. */
  readonly splashHasIndicator?: boolean;
  /** App only: the main script has arrived. */
  readonly scriptLoaded?: number;
  /** App only: the first remote-settings ping left, i.e. ads start-up began after error reporting. */
  readonly pingSent?: number;
}

/** Paint figures with and without CPU throttling, then the scripts and styles loaded before the dashboard is usable. */
export async function run(): Promise<BenchResult[]> {
  ensureBuilt();
  const picture = splashPicture();
  const server = await serve(picture);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs],
  });
  try {
    const results: BenchResult[] = [];
    for (const rate of cpuRates) results.push(...(await measurePaints(browser, server, picture, rate)));
    results.push(...(await measureStartScripts(browser, server, picture)));
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Builds the app unless dist/ is newer than every input of the build. */
export function ensureBuilt(): void {
  const built = statOrUndefined(path.join(distDir, 'index.html'))?.mtimeMs ?? 0;
  const inputs = ['src', 'build', 'packages', 'index.html', 'vite.config.ts', 'package.json', appDir].map(
    (input) => path.resolve(repositoryRoot, input),
  );
  const newest = Math.max(...inputs.map((input) => newestChange(input, path.join(appDir, 'bucket'))));
  if (built > newest) return;
  console.log('Building the app (dist/ is older than its sources)…');
  const tsx = path.join(repositoryRoot, 'node_modules', '.bin', 'tsx');
  const build = spawnSync(tsx, ['scripts/build.ts', '--logLevel', 'warn'], {
    cwd: repositoryRoot,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error(`build failed (exit ${build.status})`);
}

function newestChange(target: string, skip: string): number {
  const info = statOrUndefined(target);
  if (!info || target === skip) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(target))
    newest = Math.max(newest, newestChange(path.join(target, entry), skip));
  return newest;
}

function statOrUndefined(target: string) {
  try {
    return statSync(target);
  } catch {
    return undefined;
  }
}

function splashPicture(): string {
  const config = JSON.parse(readFileSync(path.join(appDir, 'config.json'), 'utf8')) as {
    splash?: { image?: string };
  };
  const image = config.splash?.image;
  if (!image) throw new Error('The app has no splash picture to compare with');
  return `/${image}`;
}

/** The app's server as `npm start` runs it, plus the static page that shows the splash picture. */
function serve(picture: string): Promise<RunningServer> {
  const staticPage = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>Static splash</title>
    <style>
      html, body { margin: 0; height: 100%; }
      .splash { position: fixed; inset: 0; background: url(${JSON.stringify(picture)}) center / cover no-repeat; }
    </style>
  </head>
  <body><div class="splash" elementtiming="splash"></div></body>
</html>
`;
  const staticHandler: RequestHandler = (_req, res, url) => {
    if (url.pathname !== staticPagePath) return false;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(staticPage);
    return true;
  };
  return startServer({
    distDir,
    port: 0,
    settings: (bound) => ({
      storageEmulator: { host: bound.host, port: bound.port },
      testAds: true,
      debugPrint: false,
      errorReportUrl: `http://${bound.host}:${bound.port}/__reports`,
    }),
    extraHandlers: [staticHandler, createStorageHandler({ bucketDir: path.join(appDir, 'bucket') })],
  });
}

/**
 * Records first paints and the paints of the splash picture in `window.__paints`. Chromium leaves a
 * picture that fills the viewport out of largest-contentful-paint, so the picture's paints come
 * from element timing: the page's launch screen carries "elementtiming" with its id, the static
 * page's picture carries "splash", and each element of the app's root painted with the picture gets
 * "splash" as it is inserted. Both indicators, the launch screen's and the app's, are SVG drawn in
 * the page, which element timing does not see: each is drawn in the same commit as its picture, and
 * whether it was there is recorded with the picture's paint. The root is watched only once the page
 * has been read: a mutation observer while the parser runs slows the page being measured.
 */
function paintRecorder(picture: string): string {
  return `(() => {
  const paints = { paint: {}, element: {} };
  window.__paints = paints;
  // The app removes its launch screen once its own splash is up, which may come before the
  // launch screen's paint entry is handed over: element timing names no element out of the page.
  let launch = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) paints.paint[entry.name] = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier in paints.element) continue;
      paints.element[entry.identifier] = entry.renderTime;
      if (entry.identifier === 'splash')
        paints.splashHasIndicator = entry.element?.querySelector('[role="progressbar"]') != null;
      if (entry.identifier === ${JSON.stringify(LAUNCH_SCREEN_ID)})
        paints.launchHasIndicator = (entry.element ?? launch)?.querySelector(${JSON.stringify(`#${LAUNCH_INDICATOR_ID} svg`)}) != null;
    }
  }).observe({ type: 'element', buffered: true });
  const tag = (element) => {
    if (element.hasAttribute('elementtiming')) return;
    if (getComputedStyle(element).backgroundImage.includes(${JSON.stringify(picture)}))
      element.setAttribute('elementtiming', 'splash');
  };
  addEventListener('DOMContentLoaded', () => {
    launch = document.getElementById(${JSON.stringify(LAUNCH_SCREEN_ID)});
    const root = document.getElementById('root');
    if (!root) return;
    for (const element of root.querySelectorAll('*')) tag(element);
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (node.nodeType !== 1) continue;
          tag(node);
          for (const element of node.querySelectorAll('*')) tag(element);
        }
    }).observe(root, { childList: true, subtree: true });
  });
})();`;
}

/** A fresh context and page with nothing cached, pings answered and other hosts cut off. */
async function freshPage(
  browser: Browser,
  cpuRate: number,
  picture: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && !url.pathname.startsWith('/v3/ping/'),
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  await withPingAnswer(page, {});
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript(paintRecorder(picture));
  return { context, page };
}

async function loadTimes(
  browser: Browser,
  url: string,
  picture: string,
  cpuRate: number,
): Promise<LoadTimes> {
  const { context, page } = await freshPage(browser, cpuRate, picture);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      ({ launchId }) => {
        const { paint, element, splashHasIndicator, launchHasIndicator } = (
          window as unknown as {
            __paints: {
              paint: Record<string, number>;
              element: Record<string, number>;
              splashHasIndicator?: boolean;
              launchHasIndicator?: boolean;
            };
          }
        ).__paints;
        const fcp = paint['first-contentful-paint'];
        const splash = element['splash'];
        if (fcp === undefined || splash === undefined) return undefined;
        const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
        const resources = performance.getEntriesByType('resource');
        return {
          firstContentfulPaint: fcp,
          splashPaint: splash,
          launchPaint: element[launchId],
          launchHasIndicator,
          splashHasIndicator,
          scriptLoaded: (
            resources.find((entry) => entry.name === script) as PerformanceResourceTiming | undefined
          )?.responseEnd,
          pingSent: resources.find((entry) => entry.name.includes('/v3/ping/'))?.startTime,
        };
      },
      { launchId: LAUNCH_SCREEN_ID },
      { timeout: 30_000 },
    );
    return (await handle.jsonValue())!;
  } finally {
    await context.close();
  }
}

async function measurePaints(
  browser: Browser,
  server: RunningServer,
  picture: string,
  cpuRate: number,
): Promise<BenchResult[]> {
  const staticUrl = `${server.url}${staticPagePath}`;
  const appUrl = `${server.url}/`;
  // One load of each first, so neither pays for the browser's own warm-up.
  await loadTimes(browser, staticUrl, picture, cpuRate);
  await loadTimes(browser, appUrl, picture, cpuRate);
  const statics: LoadTimes[] = [];
  const apps: LoadTimes[] = [];
  for (let index = 0; index < runs; index++) {
    statics.push(await loadTimes(browser, staticUrl, picture, cpuRate));
    apps.push(await loadTimes(browser, appUrl, picture, cpuRate));
  }
  const cpu = `CPU ×${cpuRate}`;
  const figure = (
    name: string,
    loads: LoadTimes[],
    pick: (times: LoadTimes) => number | undefined,
    baseline?: BenchResult,
    goal?: number,
  ): BenchResult[] => {
    const samples = loads.map(pick).filter((value): value is number => value !== undefined);
    if (samples.length === 0) return [];
    return [
      {
        bench: 'start',
        name: `${name}, ${cpu}`,
        value: median(samples),
        unit: 'ms',
        samples,
        ...(baseline && { baseline: { name: baseline.name, value: baseline.value } }),
        ...(goal !== undefined && { goal }),
      },
    ];
  };
  const [staticFcp] = figure('static page: first contentful paint', statics, (t) => t.firstContentfulPaint);
  const [staticPicture] = figure('static page: picture painted', statics, (t) => t.splashPaint);
  return [
    staticFcp!,
    staticPicture!,
    ...figure('app: first contentful paint', apps, (t) => t.firstContentfulPaint, staticFcp, 1.2),
    ...figure('app: launch picture painted', apps, (t) => t.launchPaint, staticPicture),
    ...figure('app: launch screen with indicator painted', apps, launchWithIndicator, staticPicture),
    ...figure('app: main script loaded', apps, (t) => t.scriptLoaded),
    ...figure('app: first ping sent (ads start-up)', apps, (t) => t.pingSent),
    ...figure('app: app splash painted', apps, (t) => t.splashPaint, staticPicture),
    ...figure(
      'app: splash with its indicator painted',
      apps,
      splashWithIndicator,
      staticPicture,
      cpuRate === 4 ? 2 : undefined,
    ),
  ];
}

/** The launch screen's picture has been painted with its indicator. */
function launchWithIndicator(times: LoadTimes): number | undefined {
  return times.launchHasIndicator ? times.launchPaint : undefined;
}

/**
 * The first paint that showed the splash picture with its indicator, whichever drew it: the page's
 * launch screen or the app's splash.
 */
function splashWithIndicator(times: LoadTimes): number | undefined {
  const candidates = [launchWithIndicator(times), times.splashHasIndicator ? times.splashPaint : undefined];
  const painted = candidates.filter((time): time is number => time !== undefined);
  return painted.length === 0 ? undefined : Math.min(...painted);
}

/**
 * Notes, on the page's clock, the frame that first drew a dashboard tile: the first animation frame
 * after a tile's button came into the page. The trial click that tells the tile can be used answers
 * some frames later (it waits for the tile to hold still over two frames, then answers over the
 * DevTools connection), so what the app starts once its dashboard has been drawn would otherwise be
 * counted as fetched before it.
 */
const firstTileFrameRecorder = `addEventListener('DOMContentLoaded', () => {
  const tile = () => document.querySelector('ul button, [role="list"] button');
  const observer = new MutationObserver(() => {
    if (!tile()) return;
    observer.disconnect();
    requestAnimationFrame((frame) => { window.__firstTileFrame = frame; });
  });
  observer.observe(document.body, { childList: true, subtree: true });
});`;

/** The addresses of the scripts and styles whose requests started before the first tile was drawn. */
function startedBeforeFirstTileFrame(): string[] {
  const frame = (window as unknown as { __firstTileFrame?: number }).__firstTileFrame;
  if (frame === undefined) throw new Error('No frame drew a dashboard tile');
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime < frame)
    .map((entry) => entry.name);
}

/**
 * The scripts and styles the page fetched before the frame that first drew a dashboard tile, once
 * that tile can be clicked (a trial click: visible, stable, enabled and not covered), every one
 * counted when it has finished. Bytes as transferred are Chromium's own count of what came over the wire
 * for each response (CDP `Network.loadingFinished` encodedDataLength, headers included), so they
 * follow whatever encoding the server negotiates; resource timing's transferSize would say the
 * same, but only for entries the page keeps. The bodies are compressed here too (gzip -9,
 * brotli 11), as a host that compresses would send them.
 */
async function measureStartScripts(
  browser: Browser,
  server: RunningServer,
  picture: string,
): Promise<BenchResult[]> {
  const { context, page } = await freshPage(browser, 1, picture);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const requests = new Map<string, { url: string; done: Promise<number> }>();
    const finished = new Map<string, (bytes: number) => void>();
    let counting = true;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!counting || (event.type !== 'Script' && event.type !== 'Stylesheet')) return;
      if (requests.has(event.requestId)) return;
      requests.set(event.requestId, {
        url: event.request.url,
        done: new Promise((resolve) => finished.set(event.requestId, resolve)),
      });
    });
    cdp.on('Network.loadingFinished', (event) => finished.get(event.requestId)?.(event.encodedDataLength));
    cdp.on('Network.loadingFailed', (event) => finished.get(event.requestId)?.(0));
    const bodies = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet') bodies.set(response.url(), response.body());
    });
    await page.addInitScript(firstTileFrameRecorder);
    await page.goto(`${server.url}/`);
    await page.getByRole('list').getByRole('button').first().click({ trial: true, timeout: 30_000 });
    counting = false;
    const before = await page.evaluate(startedBeforeFirstTileFrame);
    const fetched = [...requests.values()].filter((request) => before.includes(request.url));
    const transferred = await Promise.all(fetched.map((request) => request.done));
    const contents = await Promise.all(
      fetched.map((request) => bodies.get(request.url) ?? Promise.resolve(Buffer.alloc(0))),
    );
    const sum = (sizes: number[]) => sizes.reduce((total, size) => total + size, 0);
    const brotli = (body: Buffer) =>
      brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }).length;
    const name = 'JS and CSS before the dashboard is usable';
    const goal = { name: 'goal', value: startBytesGoal };
    return [
      {
        bench: 'start',
        name: `${name}: files`,
        value: fetched.length,
        unit: 'count',
        detail: fetched
          .map(
            (request, index) =>
              `${new URL(request.url).pathname.split('/').pop()} ${(transferred[index]! / 1024).toFixed(1)} KiB` +
              ` (brotli ${(brotli(contents[index]!) / 1024).toFixed(1)} KiB)`,
          )
          .join(', '),
      },
      {
        bench: 'start',
        name: `${name}: transferred`,
        value: sum(transferred),
        unit: 'bytes',
        baseline: goal,
        goal: 1,
      },
      {
        bench: 'start',
        name: `${name}: as served`,
        value: sum(contents.map((body) => body.length)),
        unit: 'bytes',
      },
      {
        bench: 'start',
        name: `${name}: gzip -9`,
        value: sum(contents.map((body) => gzipSync(body, { level: 9 }).length)),
        unit: 'bytes',
      },
      {
        bench: 'start',
        name: `${name}: brotli 11`,
        value: sum(contents.map(brotli)),
        unit: 'bytes',
        baseline: goal,
        goal: 1,
      },
    ];
  } finally {
    await context.close();
  }
}
