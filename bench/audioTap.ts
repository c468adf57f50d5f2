// Tap to first audio: from the click on "Play" of a listed player screen to the first "playing"
// event of the app's audio element, against a bare page whose button sets the same download URL on
// an <audio> element and plays it. Also the bytes of track data the app fetched before the tap,
// against the 256 KiB it may fetch ahead.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { freshPage, launchBrowser, openDashboard, openPlayer, serveApp } from './audioBrowser';
import { median, type BenchResult } from './result';

const runs = Number(process.env.BENCH_RUNS ?? 7);
export const barePagePath = '/__bench/bare-audio.html';
/** How long the bench's finger stays on a button. */
const pressMs = 100;
/** The network counts as quiet after this long without a request starting or ending or data arriving. */
const quietMs = 500;
/** ...and the bench taps at the latest this long after it began to wait. */
const quietCapMs = 5_000;
export const prepareLimitBytes = 256 * 1024;

/**
 * Once armed (`window.__tap = { done }`), notes on the page's clock the time of the next click and
 * of the first "playing" event after it, and calls `done` with the milliseconds between them.
 */
export const tapWatcher = `(() => {
  addEventListener('click', (event) => {
    const marks = window.__tap;
    if (marks) marks.tap ??= event.timeStamp;
  }, true);
  const watch = (element) =>
    element.addEventListener('playing', () => {
      const marks = window.__tap;
      if (marks?.tap === undefined || marks.playing !== undefined) return;
      marks.playing = performance.now();
      marks.done(marks.playing - marks.tap);
    });
  const Original = window.Audio;
  function Audio(...args) {
    const element = new Original(...args);
    window.__audio = element;
    watch(element);
    return element;
  }
  Audio.prototype = Original.prototype;
  window.Audio = Audio;
  window.__watchAudio = watch;
})();`;

export const barePage = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><title>Bare audio</title></head>
  <body>
    <audio id="audio" preload="auto"></audio>
    <button id="play" type="button">Play</button>
    <script>
      const audio = document.getElementById('audio');
      window.__watchAudio(audio);
      document.getElementById('play').addEventListener('click', () => {
        audio.src = new URLSearchParams(location.search).get('src');
        audio.play();
      });
    </script>
  </body>
</html>
`;

interface TapWindow {
  __tap?: { tap?: number; playing?: number; done: (ms: number) => void };
  __tapDone?: Promise<number>;
}

/**
 * The page's network as Chromium's DevTools protocol reports it: when anything last happened, and
 * the body bytes received for track files (the storage endpoint's "alt=media" answers).
 */
export interface NetworkWatch {
  lastActivity(): number;
  trackBytes(): number;
}

export async function watchNetwork(page: Page): Promise<NetworkWatch> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const tracks = new Set<string>();
  let bytes = 0;
  let last = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    last = Date.now();
    if (new URL(event.request.url).searchParams.get('alt') === 'media') tracks.add(event.requestId);
  });
  cdp.on('Network.dataReceived', (event) => {
    last = Date.now();
    if (tracks.has(event.requestId)) bytes += event.dataLength;
  });
  for (const name of ['Network.loadingFinished', 'Network.loadingFailed'] as const) {
    cdp.on(name, () => {
      last = Date.now();
    });
  }
  return { lastActivity: () => last, trackBytes: () => bytes };
}

/**
 * Waits until the page is idle and its network quiet, arms the watcher, clicks `button` and answers
 * the milliseconds from the click to the first "playing" event, with the track bytes fetched before
 * the click. Meanwhile the bench only awaits a promise of the page, so none of its own work
 * (polling, injected scripts) runs in the page being measured.
 */
export async function tapToPlaying(
  page: Page,
  network: NetworkWatch,
  button: Locator,
): Promise<{ ms: number; bytesBefore: number }> {
  await button.waitFor();
  // A person taps a while after the screen has settled; the page's start-up work is not the tap's.
  const waitStart = Date.now();
  while (Date.now() - network.lastActivity() < quietMs && Date.now() - waitStart < quietCapMs) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1_000 })),
  );
  await page.evaluate(() => {
    const page = window as TapWindow;
    page.__tapDone = new Promise<number>((resolve) => {
      page.__tap = { done: resolve };
    });
  });
  const bytesBefore = network.trackBytes();
  // Pressed for as long as a finger is: what the press itself starts runs before the tap ends.
  await button.click({ delay: pressMs });
  const ms = await page.evaluate(() => (window as TapWindow).__tapDone!);
  return { ms, bytesBefore };
}

export async function run(): Promise<BenchResult[]> {
  const server = await serveApp({ [barePagePath]: barePage });
  const browser = await launchBrowser();
  try {
    /** The app: "playlist 3" opened and listed, then "Play"; also answers the URL it played. */
    const app = async (): Promise<{ ms: number; bytesBefore: number; url: string }> => {
      const { context, page } = await freshPage(browser, tapWatcher);
      try {
        const network = await watchNetwork(page);
        await openDashboard(page, server);
        await openPlayer(page, 'playlist 3');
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
    const { url } = await app();
    await bare(url);
    const appSamples: number[] = [];
    const byteSamples: number[] = [];
    const bareSamples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { ms, bytesBefore } = await app();
      appSamples.push(ms);
      byteSamples.push(bytesBefore);
      bareSamples.push(await bare(url));
    }
    return [
      {
        bench: 'audioTap',
        name: 'tap on "Play" to first playing, "playlist 3" listed',
        value: median(appSamples),
        unit: 'ms',
        baseline: { name: 'bare <audio> with the same URL', value: median(bareSamples) },
        goal: 1.0,
        samples: appSamples,
      },
      {
        bench: 'audioTap',
        name: 'track bytes fetched before the tap, "playlist 3" listed',
        value: median(byteSamples),
        unit: 'bytes',
        baseline: { name: 'most that may be fetched ahead', value: prepareLimitBytes },
        goal: 1.0,
        samples: byteSamples,
        detail: `largest of the runs: ${Math.max(...byteSamples)} B`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
