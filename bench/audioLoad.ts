// Loading a cloud folder: TrackRepository.loadTracks with the real storage client against the local
// storage endpoint, compared with the same HTTP requests made bare, and with the storage client's
// own calls (listAll, then getDownloadURL and getMetadata per file) without the repository, both
// as many files at a time as the repository looks up.
// Measured where the app runs, in Chromium, on a page of its own built by Vite from bench/loadPage
// and served with the storage endpoint by the app's server; then in Node, which rounds the storage
// client's 0 ms timers up to 1 ms and so tells how the client waits, not how the app does.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, getApps } from 'firebase/app';
import { build } from 'vite';
import type { CloudOptions, CloudTrackSource } from '../src/config/types';
import { LOOKUPS_IN_FLIGHT, TrackRepository } from '../src/audio/TrackRepository';
import { mapInOrder } from '../src/core/mapInOrder';
import { systemClock } from '../src/core/systemClock';
import { FakeConnectivity, FakePreferences } from '../src/platform/testing';
import { FirebaseCloudStorage } from '../src/platform/web/FirebaseCloudStorage';
import { repositoryRoot } from '../server/appServer';
import { startServer, type RequestHandler } from '../server/server';
import { createStorageHandler } from '../server/storage';
import { launchBrowser } from './audioBrowser';
import type { LoadBench } from './loadPage/main';
import { byFile } from './loadPage/requests';
import { median, type BenchResult } from './result';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const sizes = [10, 100, 500] as const;
const goal = 1.1;
const bareInBrowser = `bare fetch on the same page, ${LOOKUPS_IN_FLIGHT} files at a time`;
const bareInNode = `bare fetch in Node, ${LOOKUPS_IN_FLIGHT} files at a time`;

interface LoggedRequest {
  readonly method: string;
  readonly url: string;
}

/** The local storage endpoint over `bucketDir`, noting every request it answers. */
async function serveBucket(
  bucketDir: string,
): Promise<{ server: Server; port: number; log: LoggedRequest[] }> {
  const handler = createStorageHandler({ bucketDir });
  const log: LoggedRequest[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    log.push({ method: req.method ?? 'GET', url: url.pathname + url.search });
    Promise.resolve(handler(req, res, url)).then(
      (handled) => {
        if (!handled) res.writeHead(404).end();
      },
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, log };
}

/** The cloud options of the app's first player activity. */
function appCloudOptions(): CloudOptions {
  const appDir = path.resolve(repositoryRoot, process.env.APP ?? 'apps/melorix');
  const config = JSON.parse(readFileSync(path.join(appDir, 'config.json'), 'utf8')) as {
    activities: { config: { source?: CloudTrackSource } }[];
  };
  const source = config.activities.find((activity) => activity.config.source)?.config.source;
  if (!source) throw new Error('The app has no player activity');
  return source.cloudOptions;
}

function makeBucket(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-bucket-'));
  for (const size of sizes) {
    const folder = path.join(dir, `folder ${size}`);
    mkdirSync(folder);
    for (let i = 0; i < size; i++) {
      writeFileSync(path.join(folder, `Track ${String(i).padStart(3, '0')}.mp3`), `track ${i}`);
    }
  }
  return dir;
}

/**
 * Runs `work` with every 0 ms `setTimeout` turned into `setImmediate`. The storage client starts
 * each request behind `setTimeout(request, 0)` (its retry loop's first, undelayed attempt), which
 * Node rounds up to 1 ms and a browser does not; this shows what is left without that wait.
 */
async function withZeroTimersAsImmediates<T>(work: () => Promise<T>): Promise<T> {
  const realSetTimeout = globalThis.setTimeout;
  const realClearTimeout = globalThis.clearTimeout;
  const immediates = new WeakMap<object, NodeJS.Immediate>();
  const patchedSetTimeout = (handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    if (ms !== undefined && ms > 0) return realSetTimeout(handler, ms, ...args);
    const immediate = setImmediate(() => handler(...args));
    const handle = { ref: () => handle, unref: () => handle, hasRef: () => true };
    immediates.set(handle, immediate);
    return handle;
  };
  const patchedClearTimeout = (handle: unknown) => {
    const immediate = typeof handle === 'object' && handle !== null ? immediates.get(handle) : undefined;
    if (immediate) clearImmediate(immediate);
    else realClearTimeout(handle as NodeJS.Timeout);
  };
  globalThis.setTimeout = patchedSetTimeout as unknown as typeof setTimeout;
  globalThis.clearTimeout = patchedClearTimeout as typeof clearTimeout;
  try {
    return await work();
  } finally {
    globalThis.setTimeout = realSetTimeout;
    globalThis.clearTimeout = realClearTimeout;
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const pageDir = fileURLToPath(new URL('loadPage/', import.meta.url));

/** The requests a handler answers, without CORS preflights. */
function loggedStorage(bucketDir: string): { handler: RequestHandler; log: LoggedRequest[] } {
  const storage = createStorageHandler({ bucketDir });
  const log: LoggedRequest[] = [];
  const handler: RequestHandler = (req, res, url) => {
    if (url.pathname.startsWith('/v0/b/') && req.method !== 'OPTIONS') {
      log.push({ method: req.method ?? 'GET', url: url.pathname + url.search });
    }
    return storage(req, res, url);
  };
  return { handler, log };
}

/**
 * The URLs of one load: its list requests, then its metadata requests (two a file: the URL lookup
 * and the read of the file's version beside it), as the log holds them.
 */
function requestsOf(log: readonly LoggedRequest[], folder: string, size: number): string[] {
  const requests = log.map((request) => request.url);
  const lists = requests.filter((url) => /\/o\?/.test(url)).length;
  const lookups = requests.length - lists;
  if (lookups !== 2 * size) throw new Error(`${folder}: ${lookups} metadata requests, expected ${2 * size}`);
  return requests;
}

function describeRequests(requests: readonly string[]): string {
  const lists = requests.filter((url) => /\/o\?/.test(url)).length;
  return `${lists} list + ${requests.length - lists} metadata requests`;
}

/** The folder loads in Chromium: the bench page built, served with the storage endpoint, driven. */
async function inBrowser(bucketDir: string, cloudOptions: CloudOptions): Promise<BenchResult[]> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-load-page-'));
  await build({
    root: pageDir,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const { handler, log } = loggedStorage(bucketDir);
  const server = await startServer({
    distDir: outDir,
    port: 0,
    settings: { testAds: false, debugPrint: false },
    extraHandlers: [handler],
  });
  const browser = await launchBrowser();
  const results: BenchResult[] = [];
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => window.loadBench !== undefined);
    await page.evaluate((options) => {
      (window as { bench?: LoadBench }).bench = window.loadBench!(options);
    }, cloudOptions);
    for (const size of sizes) {
      const folder = `folder ${size}`;
      // A first load warms the client and shows which requests a load makes.
      log.length = 0;
      await page.evaluate(([f, n]) => (window as { bench?: LoadBench }).bench!.load(f, n), [
        folder,
        size,
      ] as const);
      const requests = requestsOf(log, folder, size);
      console.log(`  ${folder} in Chromium: a load makes ${describeRequests(requests)}`);
      const load = () =>
        page.evaluate(([f, n]) => (window as { bench?: LoadBench }).bench!.load(f, n), [
          folder,
          size,
        ] as const);
      const client = () =>
        page.evaluate(([f, n]) => (window as { bench?: LoadBench }).bench!.client(f, n), [
          folder,
          size,
        ] as const);
      const bare = () =>
        page.evaluate((list) => (window as { bench?: LoadBench }).bench!.bare(list), requests);
      await client();
      await bare();

      const repositorySamples: number[] = [];
      const clientSamples: number[] = [];
      const bareSamples: number[] = [];
      for (let i = 0; i < runs; i++) {
        // Interleaved, so drift of the machine weighs on all alike.
        repositorySamples.push(await load());
        bareSamples.push(await bare());
        clientSamples.push(await client());
      }
      const bareMedian = median(bareSamples);
      const clientMedian = median(clientSamples);
      results.push(
        {
          bench: 'audioLoad',
          name: `loadTracks in Chromium, ${size} files (${describeRequests(requests)})`,
          value: median(repositorySamples),
          unit: 'ms',
          baseline: { name: bareInBrowser, value: bareMedian },
          goal,
          samples: repositorySamples,
        },
        {
          bench: 'audioLoad',
          name: `storage client alone in Chromium, ${size} files`,
          value: clientMedian,
          unit: 'ms',
          baseline: { name: bareInBrowser, value: bareMedian },
          samples: clientSamples,
        },
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return results;
}

/** The same loads in Node: where the storage client's 0 ms timers cost a millisecond each. */
async function inNode(bucketDir: string, cloudOptions: CloudOptions): Promise<BenchResult[]> {
  const { server, port, log } = await serveBucket(bucketDir);
  // One storage client for the run, as the app has; a repository afresh for each load.
  const cloudStorage = new FirebaseCloudStorage({ emulator: { host: '127.0.0.1', port } });
  const options = {
    connectivity: new FakeConnectivity(),
    cloudStorage,
    preferences: new FakePreferences(),
    clock: systemClock,
  };
  const base = `http://127.0.0.1:${port}`;
  const results: BenchResult[] = [];
  try {
    for (const size of sizes) {
      const folder = `folder ${size}`;
      const load = () => new TrackRepository({ folder, cloudOptions }, options).loadTracks();
      log.length = 0;
      const tracks = await load();
      if (tracks.length !== size) throw new Error(`${folder}: ${tracks.length} tracks, expected ${size}`);
      const requests = requestsOf(
        log.filter((request) => request.method !== 'OPTIONS'),
        folder,
        size,
      );
      const { lists, files } = byFile(requests);
      const fetchJson = async (url: string) => {
        const answer = await fetch(base + url);
        if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
        return JSON.parse(await answer.text()) as unknown;
      };
      const bare = async () => {
        for (const url of lists) await fetchJson(url);
        await mapInOrder(files, LOOKUPS_IN_FLIGHT, (file) => Promise.all(file.map(fetchJson)));
      };
      await bare();
      const repositorySamples: number[] = [];
      const bareSamples: number[] = [];
      const immediateSamples: number[] = [];
      for (let i = 0; i < runs; i++) {
        repositorySamples.push(await timed(load));
        bareSamples.push(await timed(bare));
        immediateSamples.push(await timed(() => withZeroTimersAsImmediates(load)));
      }
      const bareMedian = median(bareSamples);
      results.push(
        {
          bench: 'audioLoad',
          name: `loadTracks in Node, ${size} files`,
          value: median(repositorySamples),
          unit: 'ms',
          baseline: { name: bareInNode, value: bareMedian },
          samples: repositorySamples,
        },
        {
          bench: 'audioLoad',
          name: `loadTracks in Node, 0 ms timers as immediates, ${size} files`,
          value: median(immediateSamples),
          unit: 'ms',
          baseline: { name: bareInNode, value: bareMedian },
          samples: immediateSamples,
        },
      );
    }
  } finally {
    await Promise.all(getApps().map((app) => deleteApp(app)));
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  return results;
}

export async function run(): Promise<BenchResult[]> {
  const bucketDir = makeBucket();
  const cloudOptions = appCloudOptions();
  try {
    return [...(await inBrowser(bucketDir, cloudOptions)), ...(await inNode(bucketDir, cloudOptions))];
  } finally {
    rmSync(bucketDir, { recursive: true, force: true });
  }
}
