// A long playlist: the longest task while the playlist panel of a player of 3,000 tracks opens
// and is scrolled from its first row to its last (Chromium's PerformanceObserver for "longtask"),
// online and offline (every row then marked as not kept), and that player's JavaScript heap
// against a player of 3 tracks.
import { copyFileSync, linkSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { appBucketDir, freshPage, launchBrowser, openDashboard, serveApp } from './audioBrowser';
import { median, type BenchResult } from './result';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const longCount = 3_000;
const shortCount = 3;
/** The folders of the bench's bucket: the app lists "playlist 3" and "playlist 1" from them. */
const longPlayer = 'playlist 3';
const shortPlayer = 'playlist 1';
/** A task of this length or more is a long task; the goal is to have none longer. */
const longTaskGoalMs = 50;
/** Listing 3,000 files takes a while: one download-URL lookup each. */
const listingTimeoutMs = 300_000;

/**
 * A bucket with `longCount` tracks in one folder and `shortCount` in another: copies of one sample
 * track, each folder's first file copied and the others links to it (a file takes only so many).
 */
function makeBucket(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'sonavel-bench-panel-'));
  const sample = path.join(appBucketDir, 'playlist 3', 'Sunday Market.mp3');
  for (const [folder, count] of [
    [longPlayer, longCount],
    [shortPlayer, shortCount],
  ] as const) {
    mkdirSync(path.join(dir, folder));
    const names = Array.from({ length: count }, (_, i) => `Track ${String(i + 1).padStart(4, '0')}.mp3`);
    const first = path.join(dir, folder, names[0]!);
    copyFileSync(sample, first);
    for (const name of names.slice(1)) linkSync(first, path.join(dir, folder, name));
  }
  return dir;
}

/**
 * Notes every long task from now on in `window.__longTasks`, and the longest frame in
 * `window.__frames`. A script of text: the bench's compiler names inner functions in a way the
 * page cannot run.
 */
const watchTasks = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
  const frames = { longest: 0, last: performance.now(), running: true };
  window.__frames = frames;
  const frame = (now) => {
    frames.longest = Math.max(frames.longest, now - frames.last);
    frames.last = now;
    if (frames.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface PanelWindow {
  __longTasks?: { start: number; duration: number }[];
  /** When the scroll began, on the page's clock. */
  __scrollStart?: number;
  __frames?: { longest: number; last: number; running: boolean };
}

/**
 * Scrolls the panel's list from its top to its end, a screenful a frame, as fast as a fling, and
 * answers how many frames that took.
 */
const scrollToEnd = `new Promise((resolve) => {
  let box = document.querySelector('[role="listbox"]');
  while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
  let frames = 0;
  window.__scrollStart = performance.now();
  const step = () => {
    frames++;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) {
      // Two more frames: the last rows are drawn.
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(frames)));
      return;
    }
    box.scrollTop += box.clientHeight;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

interface Sample {
  /** The longest task from the tile tap until the player is listed, 0 when none reached 50 ms. */
  readonly listingTask: number;
  /** The longest task from the panel toggle's tap to the end of the scroll, 0 when none. */
  readonly panelTask: number;
  /** The longest of those before the scroll began: the opening's. */
  readonly openingTask: number;
  readonly longestFrame: number;
  readonly frames: number;
  /** Rows in the page once the end is reached. */
  readonly drawnRows: number;
  /** V8's used heap after garbage collection, with the panel scrolled to its end. */
  readonly heap: number;
}

/** The longest of the long tasks noted since the last call, and of those before `before`; 0 when none. */
const longest = async (page: Page) => {
  const tasks = await page.evaluate(() => {
    const page = window as PanelWindow;
    return { tasks: page.__longTasks!.splice(0), scrollStart: page.__scrollStart ?? Infinity };
  });
  const max = (durations: number[]) => Math.max(0, ...durations);
  return {
    all: max(tasks.tasks.map((task) => task.duration)),
    beforeScroll: max(
      tasks.tasks.filter((task) => task.start < tasks.scrollStart).map((task) => task.duration),
    ),
  };
};

async function sample(page: Page, player: string, options: { offline?: boolean } = {}): Promise<Sample> {
  await page.evaluate(watchTasks);
  await page.getByRole('button', { name: player, exact: true }).click();
  const toggle = page.getByRole('button', { name: 'Playlist', exact: true });
  await toggle.waitFor({ timeout: listingTimeoutMs });
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2_000 })),
  );
  const listingTask = (await longest(page)).all;
  if (options.offline) await page.context().setOffline(true);
  await page.evaluate(() => ((window as PanelWindow).__frames!.longest = 0));
  await toggle.click();
  const list = page.getByRole('listbox', { name: 'Tracks' });
  await list.waitFor();
  if (options.offline) await list.getByRole('img', { name: 'Not kept for offline' }).first().waitFor();
  // The open animation takes 200 ms.
  await page.waitForTimeout(300);
  const frames = (await page.evaluate(scrollToEnd)) as number;
  const { all: panelTask, beforeScroll: openingTask } = await longest(page);
  const longestFrame = await page.evaluate(() => {
    const watch = (window as PanelWindow).__frames!;
    watch.running = false;
    return watch.longest;
  });
  const drawnRows = await list.getByRole('option').count();
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { listingTask, panelTask, openingTask, longestFrame, frames, drawnRows, heap: usedSize };
}

export async function run(): Promise<BenchResult[]> {
  const bucketDir = makeBucket();
  const server = await serveApp({}, { bucketDir });
  const browser = await launchBrowser();
  try {
    const measure = async (player: string, options: { offline?: boolean } = {}): Promise<Sample> => {
      const { context, page } = await freshPage(browser);
      try {
        await openDashboard(page, server);
        return await sample(page, player, options);
      } finally {
        await context.close();
      }
    };
    await measure(shortPlayer);
    const long: Sample[] = [];
    const short: Sample[] = [];
    const offline: Sample[] = [];
    for (let i = 0; i < runs; i++) {
      long.push(await measure(longPlayer));
      short.push(await measure(shortPlayer));
      offline.push(await measure(longPlayer, { offline: true }));
    }
    const figure = (samples: readonly Sample[], pick: (sample: Sample) => number) => ({
      value: median(samples.map(pick)),
      samples: samples.map(pick),
    });
    const ms = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(', ');
    const goal = { name: `goal ${longTaskGoalMs} ms`, value: longTaskGoalMs };
    const shortHeap = figure(short, (s) => s.heap);
    return [
      {
        bench: 'audioPanel',
        name: `longest task, panel of ${longCount} tracks opened and scrolled end to end`,
        unit: 'ms',
        ...figure(long, (s) => s.panelTask),
        baseline: goal,
        goal: 1,
        detail:
          `0 when no task reached ${longTaskGoalMs} ms; before the scroll began ${ms(long.map((s) => s.openingTask))} ms; longest frame ${ms(long.map((s) => s.longestFrame))} ms ` +
          `over ${ms(long.map((s) => s.frames))} frames of scrolling; rows drawn at the end ` +
          `${long.map((s) => s.drawnRows).join(', ')}`,
      },
      {
        bench: 'audioPanel',
        name: `longest task, panel of ${longCount} tracks opened and scrolled end to end, offline`,
        unit: 'ms',
        ...figure(offline, (s) => s.panelTask),
        baseline: goal,
        goal: 1,
        detail:
          `every row marked as not kept; before the scroll began ${ms(offline.map((s) => s.openingTask))} ms; ` +
          `longest frame ${ms(offline.map((s) => s.longestFrame))} ms; rows drawn at the end ` +
          `${offline.map((s) => s.drawnRows).join(', ')}`,
      },
      {
        bench: 'audioPanel',
        name: `longest task, panel of ${shortCount} tracks opened`,
        unit: 'ms',
        ...figure(short, (s) => s.panelTask),
        baseline: goal,
        goal: 1,
        detail: `longest frame ${ms(short.map((s) => s.longestFrame))} ms`,
      },
      {
        bench: 'audioPanel',
        name: `longest task, tile tap to the player of ${longCount} tracks listed`,
        unit: 'ms',
        ...figure(long, (s) => s.listingTask),
        baseline: goal,
        detail: `the listing's own work (lookups, the kept list) included; 3 tracks: ${ms(short.map((s) => s.listingTask))} ms`,
      },
      {
        bench: 'audioPanel',
        name: `JS heap after GC, player of ${longCount} tracks, panel scrolled to its end`,
        unit: 'bytes',
        ...figure(long, (s) => s.heap),
        baseline: { name: `player of ${shortCount} tracks`, value: shortHeap.value },
        detail: `${shortCount} tracks: ${shortHeap.samples.join(', ')} B`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(bucketDir, { recursive: true, force: true });
  }
}
