// Loading a cloud folder: TrackRepository.loadTracks with the real storage client against the local
// storage endpoint, compared with the same HTTP requests made bare, one after another, and with the
// storage client's own calls (listAll, then getDownloadURL per file) without the repository.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deleteApp, getApps, initializeApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, listAll, ref } from 'firebase/storage';
import type { CloudOptions, CloudTrackSource } from '../src/app/config/types';
import { TrackRepository } from '../src/audio/TrackRepository';
import { systemClock } from '../src/core/systemClock';
import { FakeConnectivity, FakePreferences } from '../src/platform/testing';
import { FirebaseCloudStorage } from '../src/platform/web/firebaseStorage';
import { repositoryRoot } from '../server/appServer';
import { createStorageHandler } from '../server/storage';
import { median, type BenchResult } from './result';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const sizes = [10, 100, 500] as const;
const goal = 1.1;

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

export async function run(): Promise<BenchResult[]> {
  const bucketDir = makeBucket();
  const { server, port, log } = await serveBucket(bucketDir);
  const cloudOptions = appCloudOptions();
  // One storage client for the run, as the app has; a repository afresh for each load.
  const cloudStorage = new FirebaseCloudStorage({ emulator: { host: '127.0.0.1', port } });
  const ports = {
    connectivity: new FakeConnectivity(),
    cloudStorage,
    preferences: new FakePreferences(),
    clock: systemClock,
  };
  const base = `http://127.0.0.1:${port}`;
  // The client alone, on an app of its own so that it shares nothing with the repository's.
  const bareStorage = getStorage(initializeApp(cloudOptions, 'bench-client-alone'));
  connectStorageEmulator(bareStorage, '127.0.0.1', port);
  const results: BenchResult[] = [];
  try {
    for (const size of sizes) {
      const folder = `folder ${size}`;
      const load = () => new TrackRepository({ folder, cloudOptions }, ports).loadTracks();

      // A first load warms the client and shows which requests a load makes.
      log.length = 0;
      const tracks = await load();
      if (tracks.length !== size) throw new Error(`${folder}: ${tracks.length} tracks, expected ${size}`);
      const requests = log.filter((request) => request.method !== 'OPTIONS').map((request) => request.url);
      const lists = requests.filter((url) => /\/o\?/.test(url)).length;
      const lookups = requests.length - lists;
      if (lookups !== size) throw new Error(`${folder}: ${lookups} metadata requests, expected ${size}`);
      console.log(`  ${folder}: a load makes ${lists} list request(s) and ${lookups} metadata requests`);

      // The baseline: the same requests, bare and sequential, each answer read as the client reads it.
      const bare = async () => {
        for (const url of requests) {
          const answer = await fetch(base + url);
          if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
          JSON.parse(await answer.text());
        }
      };
      await bare();
      const clientAlone = async () => {
        const listing = await listAll(ref(bareStorage, folder));
        for (const item of listing.items) await getDownloadURL(ref(bareStorage, item.fullPath));
      };
      await clientAlone();

      const repositorySamples: number[] = [];
      const bareSamples: number[] = [];
      const clientSamples: number[] = [];
      const immediateSamples: number[] = [];
      for (let i = 0; i < runs; i++) {
        // Interleaved, so drift of the machine weighs on all alike.
        repositorySamples.push(await timed(load));
        bareSamples.push(await timed(bare));
        clientSamples.push(await timed(clientAlone));
        immediateSamples.push(await timed(() => withZeroTimersAsImmediates(load)));
      }
      const bareMedian = median(bareSamples);
      const clientMedian = median(clientSamples);
      results.push(
        {
          bench: 'audioLoad',
          name: `loadTracks, ${size} files (${lists} list + ${lookups} metadata requests)`,
          value: median(repositorySamples),
          unit: 'ms',
          baseline: { name: 'bare sequential fetch', value: bareMedian },
          goal,
          samples: repositorySamples,
        },
        {
          bench: 'audioLoad',
          name: `storage client alone, ${size} files`,
          value: clientMedian,
          unit: 'ms',
          baseline: { name: 'bare sequential fetch', value: bareMedian },
          samples: clientSamples,
        },
        {
          bench: 'audioLoad',
          name: `loadTracks over the client alone, ${size} files`,
          value: median(repositorySamples),
          unit: 'ms',
          baseline: { name: 'storage client alone', value: clientMedian },
        },
        {
          bench: 'audioLoad',
          name: `loadTracks, 0 ms timers as immediates, ${size} files`,
          value: median(immediateSamples),
          unit: 'ms',
          baseline: { name: 'bare sequential fetch', value: bareMedian },
          samples: immediateSamples,
        },
      );
    }
  } finally {
    await Promise.all(getApps().map((app) => deleteApp(app)));
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(bucketDir, { recursive: true, force: true });
  }
  return results;
}
