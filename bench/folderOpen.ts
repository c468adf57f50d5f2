// Opening a big folder as a new user does: from the tap on a dashboard tile to the listed player
// (its "Playlist" button), in Chromium, each sample in a fresh context.
//
// With round trips: the app talks to the storage at the cloud's own address, which the browser
// resolves to a storage server of the bench's that speaks HTTP/2 over TLS, as the cloud does, and
// answers every request (CORS preflights included) 80 ms late. The baseline is the same app built
// with one URL lookup at a time: the bench's build rewrites the bound, the app's code does not read
// any setting of it. (A storage server that answered one lookup at a time would not do: the app's
// lookups under way would wait there, and each has 3 s to answer.)
//
// On loopback: the app's own server with its storage endpoint, as `npm start` serves it.
//
// The folders are generated: every file a link to one sample track of the app's bucket.
// BENCH_LOOKUP_BOUNDS=4,8,32 also measures other bounds (one build each) against the baseline.
import { execFileSync } from 'node:child_process';
import { copyFileSync, linkSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createSecureServer, type Http2SecureServer, type ServerHttp2Session } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { chromiumArgs, withPingAnswer } from '../e2e/harness';
import { findChromium } from '../scripts/chromium.mjs';
import { repositoryRoot } from '../server/appServer';
import { startServer, type RequestHandler, type RunningServer } from '../server/server';
import { createStorageHandler } from '../server/storage';
import { dashboardTitle } from './audioBrowser';
import { median, type BenchResult } from './result';
import { ensureBuilt } from './start';

const bench = 'folderOpen';
const runs = Number(process.env.BENCH_RUNS ?? 7);
/** Samples of the loads made one lookup at a time, minutes each with round trips. */
const slowRuns = Number(process.env.BENCH_SLOW_RUNS ?? 3);
const otherBounds = (process.env.BENCH_LOOKUP_BOUNDS ?? '')
  .split(',')
  .filter((text) => text.trim() !== '')
  .map(Number);
const latencyMs = 80;
const goal = 0.2;
const cloudHost = 'firebasestorage.googleapis.com';
const viewport = { width: 400, height: 800 };
const appDir = path.resolve(repositoryRoot, process.env.APP ?? 'apps/melorix');
const repositoryFile = path.join(repositoryRoot, 'src/audio/TrackRepository.ts');
const boundLine = /^export const LOOKUPS_IN_FLIGHT = \d+;$/m;

/** The folders opened: a player activity's tile, and as many files as its generated folder holds. */
interface Folder {
  readonly tile: string;
  readonly folder: string;
  readonly files: number;
}

/**
 * Once armed (`window.__open = { done }`), notes on the page's clock the next click and the first
 * frame after it with the "Playlist" button, and calls `done` with the milliseconds between them;
 * with the failure's text when the player shows "Try again" instead.
 */
const openRecorder = `(() => {
  addEventListener('click', (event) => {
    const marks = window.__open;
    if (!marks || marks.tap !== undefined) return;
    marks.tap = event.timeStamp;
    const check = () => {
      if (document.querySelector('button[aria-label="Playlist"]')) {
        marks.done({ ms: performance.now() - marks.tap });
      } else if ([...document.querySelectorAll('button')].some((b) => b.textContent === 'Try again')) {
        marks.done({ failure: document.body.innerText.slice(0, 500) });
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  }, true);
})();`;

interface OpenWindow {
  __open?: { tap?: number; done: (outcome: { ms?: number; failure?: string }) => void };
  __opened?: Promise<{ ms?: number; failure?: string }>;
}

/** The storage requests of one sample, by kind. */
class RequestCount {
  lists = 0;
  lookups = 0;
  preflights = 0;
  media = 0;
  readonly protocols = new Set<string>();

  reset(): void {
    this.lists = this.lookups = this.preflights = this.media = 0;
    this.protocols.clear();
  }

  note(req: IncomingMessage, url: URL): void {
    if (!url.pathname.startsWith('/v0/b/')) return;
    this.protocols.add(`HTTP/${req.httpVersion}`);
    if (req.method === 'OPTIONS') this.preflights++;
    else if (/\/o$/.test(url.pathname)) this.lists++;
    else if (url.searchParams.get('alt') === 'media') this.media++;
    else this.lookups++;
  }

  /** The requests of a load, without the track bytes that the player may ask for once listed. */
  total(): number {
    return this.lists + this.lookups + this.preflights;
  }

  describe(): string {
    const preflights = this.preflights > 0 ? `, ${this.preflights} CORS preflights` : '';
    return `${this.lists} list + ${this.lookups} metadata requests${preflights}, ${[...this.protocols].join(', ')}`;
  }
}

/** `count` files named "Track 0000.mp3"… in `folder` of `bucketDir`, each a link to one sample. */
function makeFolder(bucketDir: string, folder: string, count: number, sample: string): void {
  const dir = path.join(bucketDir, folder);
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < count; i++) linkSync(sample, path.join(dir, `Track ${String(i).padStart(4, '0')}.mp3`));
}

/** The first two player activities of the app, with the folders the bench makes for them. */
function chooseFolders(): { emulated: Folder; loopback: Folder } {
  const config = JSON.parse(readFileSync(path.join(appDir, 'config.json'), 'utf8')) as {
    activities: { config: { title?: string; source?: { folder: string } } }[];
  };
  const players = config.activities
    .map(({ config: activity }) => activity)
    .filter((activity) => activity.source !== undefined && activity.title !== undefined);
  if (players.length < 2) throw new Error('The app has fewer than two player activities');
  const [first, second] = players as { title: string; source: { folder: string } }[];
  return {
    emulated: { tile: first!.title, folder: first!.source.folder, files: 1_000 },
    loopback: { tile: second!.title, folder: second!.source.folder, files: 3_000 },
  };
}

/** A key and a self-signed certificate for the cloud's storage host, made by openssl. */
function makeCertificate(dir: string): { key: Buffer; cert: Buffer } {
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  try {
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
        ...['-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', `/CN=${cloudHost}`],
        ...['-addext', `subjectAltName=DNS:${cloudHost}`],
      ],
      { stdio: 'pipe' },
    );
  } catch (error) {
    throw new Error(`openssl could not make the storage server's certificate: ${String(error)}`, {
      cause: error,
    });
  }
  return { key: readFileSync(keyFile), cert: readFileSync(certFile) };
}

/** The bench's stand-in of the cloud's storage: HTTP/2 over TLS, every answer `latencyMs` late. */
async function serveCloudStorage(
  bucketDir: string,
  certificate: { key: Buffer; cert: Buffer },
  appOrigins: readonly string[],
  count: RequestCount,
): Promise<{ port: number; close: () => Promise<void> }> {
  const handler = createStorageHandler({ bucketDir, corsOrigins: appOrigins });
  const server: Http2SecureServer = createSecureServer({ ...certificate, allowHTTP1: true }, (req, res) => {
    const url = new URL(req.url, `https://${cloudHost}`);
    count.note(req as unknown as IncomingMessage, url);
    setTimeout(() => {
      Promise.resolve(handler(req as unknown as IncomingMessage, res as unknown as ServerResponse, url)).then(
        (handled) => {
          if (!handled) res.writeHead(404).end();
        },
        () => res.writeHead(500).end(),
      );
    }, latencyMs);
  });
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const session of sessions) session.destroy();
      }),
  };
}

/** Rewrites the bound of lookups in flight in the bench's build; fails unless it met the line once. */
function lookupsInFlightPlugin(bound: number): Plugin & { met: () => boolean } {
  let met = false;
  return {
    name: 'bench-lookups-in-flight',
    enforce: 'pre',
    transform(code, id) {
      if (path.resolve(id.split('?')[0]!) !== repositoryFile) return undefined;
      if (!boundLine.test(code)) throw new Error(`${repositoryFile} has no line matching ${boundLine}`);
      met = true;
      return code.replace(boundLine, `export const LOOKUPS_IN_FLIGHT = ${bound};`);
    },
    met: () => met,
  };
}

/** The app built into a folder of its own with `bound` lookups in flight. */
async function buildWithBound(bound: number, outDir: string): Promise<void> {
  const plugin = lookupsInFlightPlugin(bound);
  await build({
    root: repositoryRoot,
    configFile: path.join(repositoryRoot, 'vite.config.ts'),
    logLevel: 'warn',
    plugins: [plugin],
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  if (!plugin.met())
    throw new Error(`The build with ${bound} lookups in flight did not read ${repositoryFile}`);
}

/** The production bound, as the app's source says. */
function productionBound(): number {
  const match = boundLine.exec(readFileSync(repositoryFile, 'utf8'));
  if (!match) throw new Error(`${repositoryFile} has no line matching ${boundLine}`);
  return Number(/\d+/.exec(match[0])![0]);
}

/** Serves a build; with `storage`, the storage endpoint on the same server, as `npm start` does. */
function serveBuild(distDir: string, storage?: RequestHandler): Promise<RunningServer> {
  return startServer({
    distDir,
    port: 0,
    settings: (bound) => ({
      ...(storage && { storageEmulator: { host: bound.host, port: bound.port } }),
      testAds: false,
      debugPrint: false,
    }),
    ...(storage && { extraHandlers: [storage] }),
  });
}

/** A fresh user on the dashboard taps `folder`'s tile: the milliseconds to its listed player. */
async function openOnce(
  browser: Browser,
  server: RunningServer,
  folder: Folder,
  count: RequestCount,
): Promise<{ ms: number; requests: number; described: string }> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block', ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await withPingAnswer(page, { splashDelayMin: 0, splashDelayMax: 0 });
    await page.addInitScript(openRecorder);
    await page.goto(`${server.url}/`);
    await dashboardTitle(page).waitFor();
    // No request of the load goes past the bench's interception.
    await page.unrouteAll({ behavior: 'wait' });
    await page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1_000 })),
    );
    await page.evaluate(() => {
      const open = window as OpenWindow;
      open.__opened = new Promise((resolve) => {
        open.__open = { done: resolve };
      });
    });
    count.reset();
    await page.getByRole('button', { name: folder.tile, exact: true }).click();
    const outcome = await page.evaluate(() => (window as OpenWindow).__opened!);
    if (outcome.ms === undefined) throw new Error(`${folder.tile} did not list: ${outcome.failure}`);
    return { ms: outcome.ms, requests: count.total(), described: count.describe() };
  } finally {
    await context.close();
  }
}

interface Samples {
  readonly ms: number[];
  requests: number;
  described: string;
}

async function sample(
  times: number,
  open: () => Promise<{ ms: number; requests: number; described: string }>,
): Promise<Samples> {
  const samples: Samples = { ms: [], requests: 0, described: '' };
  for (let i = 0; i < times; i++) {
    const { ms, requests, described } = await open();
    samples.ms.push(ms);
    samples.requests = requests;
    samples.described = described;
  }
  return samples;
}

export async function run(): Promise<BenchResult[]> {
  ensureBuilt();
  const bound = productionBound();
  const work = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-folder-open-'));
  const folders = chooseFolders();
  const sampleDir = path.join(appDir, 'bucket', folders.emulated.folder);
  const sampleName = readdirSync(sampleDir).find((name) => name.endsWith('.mp3'));
  if (sampleName === undefined) throw new Error(`No sample track in ${sampleDir}`);
  const samplePath = path.join(work, 'sample.mp3');
  copyFileSync(path.join(sampleDir, sampleName), samplePath);
  const bucketDir = path.join(work, 'bucket');
  for (const folder of Object.values(folders)) makeFolder(bucketDir, folder.folder, folder.files, samplePath);
  console.log('  Building the app with one lookup at a time…');
  const builds = new Map<number, string>([[bound, path.join(repositoryRoot, 'dist')]]);
  for (const other of [1, ...otherBounds]) {
    if (builds.has(other)) continue;
    const outDir = path.join(work, `dist-${other}`);
    await buildWithBound(other, outDir);
    builds.set(other, outDir);
  }

  const count = new RequestCount();
  const servers: RunningServer[] = [];
  let cloud: { port: number; close: () => Promise<void> } | undefined;
  let browser: Browser | undefined;
  try {
    const loopback = new Map<number, RunningServer>();
    const emulated = new Map<number, RunningServer>();
    for (const [lookups, distDir] of builds) {
      const storage = createStorageHandler({ bucketDir });
      const counted: RequestHandler = (req, res, url) => {
        count.note(req, url);
        return storage(req, res, url);
      };
      const local = await serveBuild(distDir, counted);
      const remote = await serveBuild(distDir);
      servers.push(local, remote);
      loopback.set(lookups, local);
      emulated.set(lookups, remote);
    }
    // Every app server's origin may call the stand-in cloud; they differ only in their port.
    const certificate = makeCertificate(work);
    const origins = [...emulated.values()].map((server) => server.url);
    cloud = await serveCloudStorage(bucketDir, certificate, origins, count);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...chromiumArgs,
        `--host-resolver-rules=MAP ${cloudHost} 127.0.0.1:${cloud.port}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
      ],
    });
    const results: BenchResult[] = [];
    const figure = (
      name: string,
      measured: Samples,
      baseline: Samples,
      extra: Partial<BenchResult> = {},
    ): BenchResult => ({
      bench,
      name,
      value: median(measured.ms),
      unit: 'ms',
      baseline: { name: 'one lookup at a time', value: median(baseline.ms) },
      samples: measured.ms,
      detail: `${measured.requests} requests (${measured.described}); one at a time: ${median(baseline.ms).toFixed(0)} ms, samples ${baseline.ms.map((ms) => ms.toFixed(0)).join(', ')}`,
      ...extra,
    });

    // Once first, so that nothing measured pays for the browser's or the servers' first use.
    await openOnce(browser, emulated.get(bound)!, folders.emulated, count);
    const { emulated: far, loopback: near } = folders;
    const farBaseline = await sample(slowRuns, () => openOnce(browser!, emulated.get(1)!, far, count));
    const farMeasured = await sample(runs, () => openOnce(browser!, emulated.get(bound)!, far, count));
    results.push(
      figure(
        `tile tap to listed player, ${far.files} files, ${latencyMs} ms a request, HTTP/2, ${bound} lookups in flight`,
        farMeasured,
        farBaseline,
        { goal },
      ),
    );
    for (const other of otherBounds.filter((lookups) => lookups !== bound && lookups !== 1)) {
      const measured = await sample(runs, () => openOnce(browser!, emulated.get(other)!, far, count));
      results.push(
        figure(
          `tile tap to listed player, ${far.files} files, ${latencyMs} ms a request, HTTP/2, ${other} lookups in flight`,
          measured,
          farBaseline,
        ),
      );
    }
    const nearBaseline = await sample(slowRuns, () => openOnce(browser!, loopback.get(1)!, near, count));
    const nearMeasured = await sample(runs, () => openOnce(browser!, loopback.get(bound)!, near, count));
    results.push(
      figure(
        `tile tap to listed player, ${near.files} files, loopback, ${bound} lookups in flight`,
        nearMeasured,
        nearBaseline,
      ),
      {
        bench,
        name: `storage requests of that load, ${near.files} files, loopback`,
        value: nearMeasured.requests,
        unit: 'count',
      },
    );
    return results;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    await cloud?.close();
    rmSync(work, { recursive: true, force: true });
  }
}
