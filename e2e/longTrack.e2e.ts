/*
 * Checks in a browser how much of a track the app fetches before Play is tapped, first with a
 * ten-minute file, then with a short one chosen after it. The tap sits in the server and counts
 * what reached it, while a response listener sees what the audio element was handed, so together
 * they tell a worker's answer from a download. Each test opens the playlist, which empties the
 * tap, waits for the element to be prepared, and only then presses Play.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  audioSnapshot,
  audioWatcher,
  bucketFixture,
  openPlaylist,
  playerControls,
  runMediaAction,
  titleOf,
  waitForAudioPlaying,
  waitForAudioTime,
} from './audioHelpers';
import { noSplashWait, phoneViewport } from './helpers';
import { silentMp3, TrackTap } from './longTrack';
import { appSuite } from './suite';

const LIMIT = 256 * 1024;
const PREFIX = 128 * 1024;
const long = 'A Long Walk.mp3';
const short = 'Paper Boats.mp3';
/**
 * 600 s come to 22,969 frames, about 9.6 MB, so 128 KiB is roughly the first eight seconds.
 */
const longBytes = silentMp3(600);

/** An answer the audio element got for a track: its Range, its status, whether the service worker gave it. */
interface ElementAnswer {
  readonly file: string;
  readonly range: string | undefined;
  readonly status: number;
  readonly fromWorker: boolean;
}

describe('a long track prepared before the tap', () => {
  const bucket = bucketFixture(['playlist 3']);
  bucket.add('playlist 3', long, longBytes);
  bucket.add('playlist 3', short, { copyOf: `playlist 3/${short}` });
  const tap = new TrackTap();
  const suite = appSuite({}, { bucketDir: bucket.dir, handlers: [tap.handler] });
  afterAll(() => bucket.remove());

  /**
   * The app with its service worker in control (the first visit's worker takes the page over),
   * then "playlist 3"; at `host`, the app's own (127.0.0.1, where the bucket is) by default.
   */
  async function openPlaylist3(host = '127.0.0.1'): Promise<{ page: Page; answers: ElementAnswer[] }> {
    // Starts blank so that the response listener below is attached before the app makes its first
    // request.
    const { page } = await suite.newPage('about:blank', {
      ping: noSplashWait,
      bridge: audioWatcher,
      serviceWorkers: 'allow',
    });
    await page.setViewportSize(phoneViewport);
    const answers: ElementAnswer[] = [];
    page.on('response', (response) => {
      const request = response.request();
      const url = new URL(request.url());
      if (request.resourceType() !== 'media' || url.searchParams.get('alt') !== 'media') return;
      answers.push({
        file: decodeURIComponent(url.pathname).split('/').at(-1)!,
        range: request.headers().range,
        status: response.status(),
        fromWorker: response.fromServiceWorker(),
      });
    });
    await page.goto(`${suite.url.replace('127.0.0.1', host)}/`);
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    // Drops requests from the app's start or an earlier test, since the tests share one tap. The
    // byte total is summed from this array, so it returns to zero too.
    tap.requests.length = 0;
    await openPlaylist(page, 'playlist 3');
    return { page, answers };
  }

  /** Waits until the element holds `fileName` with its metadata loaded, before any tap. */
  async function prepared(page: Page, fileName: string): Promise<void> {
    // The predicate runs in the page, so the name is passed as an argument. The slash and question
    // mark around it match the whole file name, not the end of a longer one.
    await page.waitForFunction((name) => {
      const audio = (window as { __audio?: HTMLAudioElement }).__audio;
      return (
        audio !== undefined &&
        decodeURIComponent(audio.getAttribute('src') ?? '').includes(`/${name}?`) &&
        audio.readyState >= HTMLMediaElement.HAVE_METADATA
      );
    }, fileName);
  }

  it.each([
    { bucket: 'of the same origin', host: '127.0.0.1' },
    // The page at localhost reads the bucket at 127.0.0.1 through CORS, as it reads a cloud bucket.
    { bucket: 'of another origin', host: 'localhost' },
  ])(
    'plays from the start the worker holds, fetching 128 KiB before the tap, and a seek to the middle plays: a bucket $bucket',
    async ({ host }) => {
      const { page, answers } = await openPlaylist3(host);
      await prepared(page, long);
      const before = tap.requests.map(({ method, file, range }) => `${method} ${file} ${range ?? ''}`.trim());
      expect(before).toEqual([`HEAD ${long}`, `GET ${long} bytes=0-${PREFIX - 1}`]);
      expect(tap.bytes).toBe(PREFIX);
      // The element asked for an open range and the worker answered it, although the server saw
      // only the closed range above.
      expect(answers[0]).toEqual({ file: long, range: 'bytes=0-', status: 206, fromWorker: true });
      expect(await audioSnapshot(page)).toMatchObject({
        paused: true,
        currentTime: 0,
        sessionTitle: undefined,
      });
      expect((await audioSnapshot(page)).duration).toBeCloseTo(600, 0);

      await playerControls(page).play.click();
      await waitForAudioPlaying(page, long);
      expect((await audioSnapshot(page)).sessionTitle).toBe(titleOf(long));
      expect(tap.bytes).toBeGreaterThanOrEqual(PREFIX);

      await runMediaAction(page, 'seekto', { seekTime: 300 });
      // Half a second past the target shows playback running on, not just the position having been
      // set.
      await waitForAudioTime(page, { above: 300.5 });
      const middle = longBytes.length / 2;
      const seekFetch = tap.requests.find(({ method, range }) => {
        const start = /^bytes=(\d+)-/.exec(range ?? '')?.[1];
        // At a constant bit rate, 300 s of 600 s lies at half the bytes, near 4.8 million. A start
        // within 1.2 million of that passes; the first request, starting at 0, does not.
        return method === 'GET' && start !== undefined && Math.abs(Number(start) - middle) < middle / 4;
      });
      expect(seekFetch).toBeDefined();
      await waitForAudioPlaying(page, long);
    },
  );

  it('still prepares a short track whole, within what is left of 256 KiB, and plays it on Play', async () => {
    const { page, answers } = await openPlaylist3();
    await prepared(page, long);
    await page.getByRole('button', { name: 'Playlist', exact: true }).click();
    await page.getByRole('option', { name: titleOf(short) }).click();
    await prepared(page, short);
    await expect.poll(() => answers.some((answer) => answer.file === short)).toBe(true);
    // Depends on the poll above: every() is true for an empty list, so at least one answer must
    // have arrived.
    expect(answers.filter((answer) => answer.file === short).every((answer) => !answer.fromWorker)).toBe(
      true,
    );
    // The total includes the long track's first 128 KiB, which leaves at most 128 KiB for the
    // short one.
    expect(tap.bytes).toBeLessThanOrEqual(LIMIT);
    await playerControls(page).play.click();
    await waitForAudioPlaying(page, short);
  });
});
