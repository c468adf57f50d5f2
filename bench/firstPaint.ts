// First paint: when the app's launch screen first shows the splash picture, against the plainest
// page of the same picture (an <img fetchpriority="high"> and a CSS spinner) served by a minimal
// server of the bench's own. Both are timed alike by element timing on the picture, in fresh
// contexts with nothing cached.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs } from '../e2e/harness';
import { findChromium } from '../scripts/chromium.mjs';
import { argbToCss } from '../src/config/color';
import { LAUNCH_SCREEN_ID } from '../src/config/page';
import { repositoryRoot } from '../server/appServer';
import { startServer } from '../server/server';
import { median, type BenchResult } from './result';
import { ensureBuilt } from './start';

/** More loads than the other figures: a first paint is short and the spread is wide. */
const runs = Number(process.env.BENCH_PAINT_RUNS ?? 41);
const viewport = { width: 400, height: 800 };
const cpuRates = [1, 4] as const;
const goal = 1.2;
const appDir = path.resolve(repositoryRoot, process.env.APP ?? 'apps/melorix');
const distDir = path.join(repositoryRoot, 'dist');
const pictureId = 'picture';
const bindingName = '__benchPaint';

interface Splash {
  readonly image: string;
  readonly progressColor: number;
  readonly progressSize: number;
}

/** The picture painted on each page, at CPU ×1 and ×4, loads of the two pages taken in turn. */
export async function run(): Promise<BenchResult[]> {
  ensureBuilt();
  const splash = splashOf(appDir);
  const plain = await servePlainPage(splash);
  const app = await startServer({
    distDir,
    port: 0,
    settings: { testAds: false, debugPrint: false },
  });
  // Every name but the servers' resolves to nothing, so the ping fails at once (it comes after the
  // first paint anyway): no request routing, which would hold up every request of both pages.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    const results: BenchResult[] = [];
    for (const rate of cpuRates) {
      const pages = [
        { url: plain.url, id: pictureId, samples: [] as number[] },
        { url: `${app.url}/`, id: LAUNCH_SCREEN_ID, samples: [] as number[] },
      ];
      // One load of each first, so neither pays for the browser's own warm-up.
      for (const page of pages) await pictureTime(browser, page.url, page.id, rate);
      for (let index = 0; index < runs; index++)
        for (const page of pages) page.samples.push(await pictureTime(browser, page.url, page.id, rate));
      const [plainPage, appPage] = pages;
      const baseline: BenchResult = {
        bench: 'firstPaint',
        name: `plainest page: picture painted, CPU ×${rate}`,
        value: median(plainPage!.samples),
        unit: 'ms',
        samples: plainPage!.samples,
      };
      results.push(baseline, {
        bench: 'firstPaint',
        name: `app: launch picture painted, CPU ×${rate}`,
        value: median(appPage!.samples),
        unit: 'ms',
        samples: appPage!.samples,
        baseline: { name: baseline.name, value: baseline.value },
        ...(rate === 4 && { goal }),
      });
    }
    return results;
  } finally {
    await browser.close();
    await app.close();
    await plain.close();
  }
}

function splashOf(dir: string): Splash {
  const config = JSON.parse(readFileSync(path.join(dir, 'config.json'), 'utf8')) as { splash?: Splash };
  if (!config.splash?.image) throw new Error('The app has no splash picture to compare with');
  return config.splash;
}

/** The plainest page of the splash picture and the picture itself, from memory, and nothing else. */
async function servePlainPage(splash: Splash): Promise<{ url: string; close: () => Promise<void> }> {
  const picturePath = `/${splash.image}`;
  const picture = readFileSync(path.join(distDir, splash.image));
  const size = splash.progressSize;
  const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Plain splash</title>
    <style>
      html, body { margin: 0; height: 100%; }
      img { position: fixed; inset: 0; width: 100%; height: 100%; object-fit: cover; }
      .spinner {
        position: fixed; left: calc(50% - ${size / 2}px); top: calc(50% - ${size / 2}px);
        width: ${size}px; height: ${size}px; box-sizing: border-box; border-radius: 50%;
        border: ${size / 12}px solid ${argbToCss(splash.progressColor)}; border-right-color: transparent;
        animation: spin 1s linear infinite;
      }
      @keyframes spin { to { transform: rotate(360deg); } }
    </style>
  </head>
  <body>
    <img src="${picturePath}" fetchpriority="high" elementtiming="${pictureId}" alt="" />
    <div class="spinner"></div>
  </body>
</html>
`;
  const server = createServer((req, res) => {
    if (req.url === picturePath) {
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': picture.length });
      return void res.end(picture);
    }
    if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return void res.end(page);
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => closeServer(server) };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Loads `url` in a fresh context and answers when the element marked `id` was first painted, on
 * the page's clock. The page only registers an element-timing observer, which hands the entries
 * to the bench through a DevTools binding: nothing polls the page while it starts.
 */
async function pictureTime(browser: Browser, url: string, id: string, cpuRate: number): Promise<number> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: bindingName });
    const painted = new Promise<number>((resolve) =>
      cdp.on('Runtime.bindingCalled', (event) => {
        if (event.name !== bindingName) return;
        const [identifier, renderTime] = JSON.parse(event.payload) as [string, number];
        if (identifier === id) resolve(renderTime);
      }),
    );
    await page.addInitScript(
      `new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) ${bindingName}(JSON.stringify([entry.identifier, entry.renderTime]));
}).observe({ type: 'element', buffered: true });`,
    );
    await page.goto(url, { waitUntil: 'commit' });
    return await withTimeout(painted, 30_000, `${url}: no paint of "${id}" within 30 s`);
  } finally {
    await context.close();
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>(
    (_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)),
  );
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
