// Second start: how soon the dashboard can be used when the service worker already holds the app,
// online and offline, against a first start in a fresh browser profile; and what each one pulls
// from the server.
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, withPingAnswer } from '../e2e/harness';
import { findChromium } from '../scripts/chromium.mjs';
import { repositoryRoot } from '../server/appServer';
import { startServer, type RequestHandler, type RunningServer } from '../server/server';
import { createStorageHandler } from '../server/storage';
import { median, type BenchResult } from './result';
import { startPhoneLink } from './phoneLink';
import { ensureBuilt } from './start';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const viewport = { width: 400, height: 800 };
const appDir = path.resolve(repositoryRoot, process.env.APP ?? 'apps/melorix');
const bench = 'secondStart';

/**
 * Counts the requests that reach the server and the bytes of the bodies it writes, the service
 * worker's fetches included. Offline it also drops every connection as an absent network would:
 * the browser's update check of sw.js gets past Chromium's offline emulation, and is counted but
 * not answered.
 */
class ServerTap {
  sent = 0;
  requests = 0;
  offline = false;

  /** Runs before every other handler of the server. */
  readonly handler: RequestHandler = (req, res) => {
    this.requests++;
    if (this.offline) {
      req.socket.destroy();
      return true;
    }
    this.count(res);
    return false;
  };

  private count(res: ServerResponse): void {
    const write = res.write.bind(res) as (...args: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    const add = (chunk: unknown) => {
      if (typeof chunk === 'string') this.sent += Buffer.byteLength(chunk);
      else if (chunk instanceof Uint8Array) this.sent += chunk.byteLength;
    };
    res.write = ((chunk: unknown, ...rest: unknown[]) => {
      add(chunk);
      return write(chunk, ...rest);
    }) as typeof res.write;
    res.end = ((chunk?: unknown, ...rest: unknown[]) => {
      if (typeof chunk !== 'function') add(chunk);
      return end(chunk, ...rest);
    }) as typeof res.end;
  }
}

/**
 * Records on the page's clock when the first dashboard tile can be clicked: a tile button of the
 * dashboard's list, enabled, laid out, and the element a tap at its centre lands on.
 */
const tileRecorder = `(() => {
  const clickable = (tile) => {
    if (tile.disabled || tile.getAttribute('aria-disabled') === 'true') return false;
    const box = tile.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && tile.contains(hit);
  };
  const check = () => {
    const tiles = document.querySelectorAll('[role="list"] button, [role="list"] [role="button"], ul button, ul [role="button"]');
    for (const tile of tiles) {
      if (!clickable(tile)) continue;
      window.__tileReady = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface StartFigures {
  readonly tileMs: number;
  /** Response bodies the server wrote; nothing offline. */
  readonly bytes: number;
  /** Requests that reached the server, refused ones included. */
  readonly requests: number;
}

interface RunFigures {
  readonly first: StartFigures;
  readonly online: StartFigures;
  readonly offline: StartFigures;
}

interface PhoneFigures {
  readonly first: StartFigures;
  readonly online: StartFigures;
}

/** First start, then second starts from the worker online and offline, each in one fresh profile per run. */
export async function run(): Promise<BenchResult[]> {
  ensureBuilt();
  const tap = new ServerTap();
  const server = await startServer({
    distDir: path.join(repositoryRoot, 'dist'),
    port: 0,
    settings: (bound) => ({
      storageEmulator: { host: bound.host, port: bound.port },
      testAds: false,
      debugPrint: false,
    }),
    extraHandlers: [tap.handler, createStorageHandler({ bucketDir: path.join(appDir, 'bucket') })],
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs],
  });
  try {
    // One round first, so no figure pays for the browser's own warm-up.
    await measureRun(browser, server, tap);
    const measured: RunFigures[] = [];
    for (let index = 0; index < runs; index++) measured.push(await measureRun(browser, server, tap));
    const link = await startPhoneLink(Number(new URL(server.url).port));
    const onPhone: PhoneFigures[] = [];
    try {
      const url = `http://127.0.0.1:${link.port}`;
      for (let index = 0; index < runs; index++) onPhone.push(await measurePhoneRun(browser, url, tap));
    } finally {
      await link.close();
    }
    return [...figures(measured), ...phoneFigures(onPhone)];
  } finally {
    await browser.close();
    await server.close();
  }
}

async function measureRun(browser: Browser, server: RunningServer, tap: ServerTap): Promise<RunFigures> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'allow' });
  try {
    // Nothing leaves this machine; the worker's own requests are routed here as well.
    await context.route(
      (url) => url.hostname !== '127.0.0.1' && !url.pathname.startsWith('/v3/ping/'),
      (route) => route.abort('blockedbyclient'),
    );
    const first = await startOnce(context, server.url, tap);
    const page = context.pages()[0]!;
    await keptByWorker(page);
    await page.close();
    const online = await startOnce(context, server.url, tap);
    await context.pages()[0]!.close();
    await context.setOffline(true);
    tap.offline = true;
    const offline = await startOnce(context, server.url, tap);
    return { first, online, offline };
  } finally {
    tap.offline = false;
    await context.close();
  }
}

/** A first start and a second one online, both through the emulated phone network at `url`. */
async function measurePhoneRun(browser: Browser, url: string, tap: ServerTap): Promise<PhoneFigures> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'allow' });
  try {
    await context.route(
      (url) => url.hostname !== '127.0.0.1' && !url.pathname.startsWith('/v3/ping/'),
      (route) => route.abort('blockedbyclient'),
    );
    const first = await startOnce(context, url, tap);
    await keptByWorker(context.pages()[0]!);
    await context.pages()[0]!.close();
    const online = await startOnce(context, url, tap);
    return { first, online };
  } finally {
    await context.close();
  }
}

/** Waits until the worker has precached and the page has kept its shell, as after a first visit. */
async function keptByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    for (;;) {
      if ((await caches.match('/', { cacheName: 'sonavel-shell' })) !== undefined) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
}

/** Opens the app at `url` in a new page of `context` and waits until a dashboard tile can be clicked. */
async function startOnce(context: BrowserContext, url: string, tap: ServerTap): Promise<StartFigures> {
  const page: Page = await context.newPage();
  // The splash leaves as soon as ads start-up has had the ping's answer.
  const pings = await withPingAnswer(page, { splashDelayMin: 0, splashDelayMax: 0 });
  await page.addInitScript(tileRecorder);
  tap.sent = 0;
  tap.requests = 0;
  await page.goto(`${url}/`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __tileReady?: number }).__tileReady,
    undefined,
    { timeout: 30_000 },
  );
  const tileMs = (await handle.jsonValue())!;
  const bytes = tap.sent;
  const requests = tap.requests;
  if (pings.length === 0) throw new Error('The app started without asking for its remote settings');
  return { tileMs, bytes, requests };
}

function figures(measured: readonly RunFigures[]): BenchResult[] {
  const none = 'goal: none, printed against the first start';
  const kinds = [
    { label: 'first start (fresh profile)', pick: (run: RunFigures) => run.first },
    { label: 'second start (service worker, online)', pick: (run: RunFigures) => run.online },
    { label: 'second start (service worker, offline)', pick: (run: RunFigures) => run.offline },
  ];
  const measures = [
    { name: 'first tile clickable', unit: 'ms', of: (start: StartFigures) => start.tileMs },
    { name: 'bytes sent by the server', unit: 'bytes', of: (start: StartFigures) => start.bytes },
    { name: 'requests to the server', unit: 'count', of: (start: StartFigures) => start.requests },
  ] as const;
  const results: BenchResult[] = [];
  for (const measure of measures) {
    const [first, ...seconds] = kinds.map(({ label, pick }) => {
      const samples = measured.map((run) => measure.of(pick(run)));
      return { name: `${label}: ${measure.name}`, value: median(samples), samples };
    });
    results.push({ bench, ...first!, unit: measure.unit });
    for (const second of seconds) {
      // Offline the server answers nothing, so its bytes say nothing.
      if (measure.unit === 'bytes' && second.name.includes('offline')) continue;
      results.push({
        bench,
        ...second,
        unit: measure.unit,
        baseline: { name: 'first start', value: first!.value },
        detail: none,
      });
    }
  }
  return results;
}

/** The second start on the phone network against the first on it: goal at most 0.5×. */
function phoneFigures(measured: readonly PhoneFigures[]): BenchResult[] {
  const samplesOf = (pick: (run: PhoneFigures) => StartFigures) => measured.map((run) => pick(run).tileMs);
  const first = samplesOf((run) => run.first);
  const online = samplesOf((run) => run.online);
  const requests = measured.map((run) => run.online.requests);
  return [
    {
      bench,
      name: 'first start (fresh profile), emulated 4G: first tile clickable',
      value: median(first),
      unit: 'ms',
      samples: first,
      detail: '150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, for the page and its service worker alike',
    },
    {
      bench,
      name: 'second start (service worker, online), emulated 4G: first tile clickable',
      value: median(online),
      unit: 'ms',
      baseline: { name: 'first start, emulated 4G', value: median(first) },
      goal: 0.5,
      samples: online,
    },
    {
      bench,
      name: 'second start (service worker, online), emulated 4G: requests to the server',
      value: median(requests),
      unit: 'count',
      samples: requests,
    },
  ];
}
