// Tap to first audio for a long track: a listed 10-minute MP3 at 128 kbit/s (9.6 MB), from the
// click on "Play" to the first "playing" event, against a bare page that sets the same URL on an
// <audio> element on the tap. The app runs with its service worker in control (it holds the
// track's start); the same without the worker is printed for comparison. Also the bytes of the
// track that reached the browser before the tap, counted at the server (the worker's fetches
// included), against the 256 KiB that may be fetched ahead.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { silentMp3, TrackTap } from '../e2e/longTrack';
import { freshPage, launchBrowser, openDashboard, openPlayer, serveApp } from './audioBrowser';
import {
  barePage,
  barePagePath,
  prepareLimitBytes,
  tapToPlaying,
  tapWatcher,
  watchNetwork,
} from './audioTap';
import { median, type BenchResult } from './result';
import { ensureBuilt } from './start';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const bench = 'longTrackTap';
const folder = 'playlist 3';
const fileName = 'A Long Walk.mp3';

/** Waits until the app's element holds the long track with its metadata (the prepare landed). */
async function prepared(page: Page): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const audio = (window as { __audio?: HTMLAudioElement }).__audio;
      const src = decodeURIComponent(audio?.getAttribute('src') ?? '');
      return (
        audio !== undefined && src.includes(`/${name}?`) && audio.readyState >= HTMLMediaElement.HAVE_METADATA
      );
    },
    fileName,
    { timeout: 30_000 },
  );
}

export async function run(): Promise<BenchResult[]> {
  ensureBuilt();
  const bucketDir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-bucket-'));
  mkdirSync(path.join(bucketDir, folder));
  writeFileSync(path.join(bucketDir, folder, fileName), silentMp3(600));
  const tracks = new TrackTap();
  const server = await serveApp({ [barePagePath]: barePage }, { bucketDir, handlers: [tracks.handler] });
  const browser = await launchBrowser();
  try {
    /** The app: the player listed, then "Play"; with the worker, once it controls the page and the start is held. */
    const app = async (serviceWorkers: 'allow' | 'block') => {
      const { context, page } = await freshPage(browser, tapWatcher, serviceWorkers);
      try {
        const pageNetwork = await watchNetwork(page);
        // The worker's own fetches are not the page's: the bytes are counted at the server.
        const network = { lastActivity: pageNetwork.lastActivity, trackBytes: () => tracks.bytes };
        await openDashboard(page, server);
        if (serviceWorkers === 'allow') {
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
            timeout: 60_000,
          });
        }
        tracks.requests.length = 0;
        await openPlayer(page, folder);
        if (serviceWorkers === 'allow') await prepared(page);
        const tap = await tapToPlaying(
          page,
          network,
          page.getByRole('button', { name: 'Play', exact: true }),
        );
        const url = await page.evaluate(() => (window as { __audio?: HTMLAudioElement }).__audio!.src);
        return { ...tap, url };
      } finally {
        await context.close();
      }
    };
    const bare = async (url: string): Promise<number> => {
      const { context, page } = await freshPage(browser, tapWatcher);
      try {
        const network = await watchNetwork(page);
        await page.goto(`${server.url}${barePagePath}?src=${encodeURIComponent(url)}`);
        return (await tapToPlaying(page, network, page.getByRole('button', { name: 'Play' }))).ms;
      } finally {
        await context.close();
      }
    };

    // Once each first, so that nothing measured pays for the server's or the browser's first use.
    const { url } = await app('allow');
    await app('block');
    await bare(url);
    const withWorker: number[] = [];
    const bytes: number[] = [];
    const withoutWorker: number[] = [];
    const bareSamples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const sample = await app('allow');
      withWorker.push(sample.ms);
      bytes.push(sample.bytesBefore);
      withoutWorker.push((await app('block')).ms);
      bareSamples.push(await bare(url));
    }
    const baseline = { name: 'bare <audio> with the same URL', value: median(bareSamples) };
    return [
      {
        bench,
        name: 'tap on "Play" to first playing, a listed 10-minute track, service worker',
        value: median(withWorker),
        unit: 'ms',
        baseline,
        goal: 1.0,
        samples: withWorker,
      },
      {
        bench,
        name: 'tap on "Play" to first playing, a listed 10-minute track, no service worker',
        value: median(withoutWorker),
        unit: 'ms',
        baseline,
        samples: withoutWorker,
        detail: 'goal: none; the first visit, before the worker controls the page, prepares nothing',
      },
      {
        bench,
        name: 'track bytes fetched before the tap, a listed 10-minute track, service worker',
        value: median(bytes),
        unit: 'bytes',
        baseline: { name: 'most that may be fetched ahead', value: prepareLimitBytes },
        goal: 1.0,
        samples: bytes,
        detail: `largest of the runs: ${Math.max(...bytes)} B`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(bucketDir, { recursive: true, force: true });
  }
}
