import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server';
import { appBucketDir, listingOrder } from '../audioHelpers';
import { startApp } from '../harness';
import {
  audioReading,
  button,
  heading,
  labelSeconds,
  playWithoutTap,
  refusedButPing,
  role,
  seekBarReading,
  sliderBar,
  waitUntil,
  type Engine,
  type EnginePage,
  type EngineSession,
  type SeekBarReading,
} from './enginePage';

/** MELORIX's player activities, in the drawer's order. */
export const playlists = Array.from({ length: 7 }, (_, index) => `playlist ${index + 1}`);
export const firstTrack = (playlist: string) => listingOrder(path.join(appBucketDir, playlist))[0]!;

/** A time label of a track shorter than an hour, as all of the app's are: "00:03". */
const LABEL = /^\d{2}:\d{2}$/;

/** The served app without test ads (no interstitial stands between a tap and its activity) and a browser of `engine` on it. */
export interface EngineSuite<P extends EnginePage> {
  readonly appUrl: string;
  readonly page: P;
}

/**
 * Starts the app and `engine`'s browser for a file's tests; after each test the page must have
 * reported no error of the app, and the proxy refused nothing but the ping.
 */
export function engineSuite<P extends EnginePage>(engine: Engine<P>): EngineSuite<P> {
  let app: RunningServer;
  let session: EngineSession<P>;

  beforeAll(async () => {
    app = await startApp({ settings: { testAds: false } });
    session = await engine.open(app.url);
    console.log(`${engine.name} ${session.version}`);
  });

  afterEach(async () => {
    expect(await session.page.errors()).toEqual([]);
    expect(refusedButPing(session.refusedRequests)).toEqual([]);
  });

  afterAll(async () => {
    await session?.close();
    await app?.close();
  });

  return {
    get appUrl() {
      return app.url;
    },
    get page() {
      return session.page;
    },
  };
}

/** Opens the app afresh at its dashboard. */
export async function openDashboard(page: EnginePage, appUrl: string): Promise<void> {
  await page.open(`${appUrl}/`);
  await page.shown(heading(1, 'MELORIX'));
}

/** Opens `playlist` from the dashboard and waits for its player screen. */
export async function openPlaylist(page: EnginePage, playlist: string): Promise<void> {
  await page.tap(button(playlist));
  await page.shown(heading(1, playlist));
}

/** Waits until the element plays `track` (a file name), and until its time has advanced past where it started. */
export async function waitForPlaying(page: EnginePage, track: string): Promise<void> {
  const src = `/${track}?`;
  const start = await waitUntil(
    () => audioReading(page),
    (audio) => audio.src.includes(src) && !audio.paused && audio.currentTime > 0,
    `${track} plays`,
  );
  await waitUntil(
    () => audioReading(page),
    (audio) => audio.currentTime > start.currentTime + 0.3,
    `the time of ${track} advances`,
  );
}

/** Opens `playlist` from the dashboard, taps Play and waits until its first track's time advances. */
async function openAndPlay(page: EnginePage, playlist: string): Promise<void> {
  await openPlaylist(page, playlist);
  await page.tap(button('Play'));
  await page.shown(button('Pause'));
  await waitForPlaying(page, firstTrack(playlist));
}

/** Taps Back on the player of `playlist`; the dashboard below keeps its scroll position. */
async function back(page: EnginePage, playlist: string): Promise<void> {
  await page.tap(button('Back'));
  await page.gone(heading(1, playlist));
  await waitUntil(
    () => page.count(heading(1, 'MELORIX')),
    (count) => count > 0,
    'the dashboard is there',
  );
}

/** Waits until the seek bar knows the element's duration; answers it, or undefined when it never does. */
async function knownSeekBar(page: EnginePage): Promise<SeekBarReading | undefined> {
  const { duration } = await audioReading(page);
  return waitUntil(
    () => seekBarReading(page),
    (bar) => Math.abs(bar.max - duration * 1000) < 1000,
    'the seek bar knows the duration',
    3_000,
  ).catch(() => undefined);
}

/**
 * The main paths in `engine`: the splash, the dashboard and a refused play without a tap; a player
 * with its time labels, a seek by a tap, pause, the speed menu, the drawer and Back; and `runs`
 * runs of opening a playlist and playing it, each of which must learn the duration (without care
 * for WebKit's late duration most of its runs lose it).
 */
export function mainPathTests(engine: Engine, { runs }: { runs: number }): void {
  describe(`the app in ${engine.name}`, () => {
    const suite = engineSuite(engine);

    /** The dashboard with nothing above it: where the last test left it, or the app loaded afresh. */
    async function dashboard(): Promise<void> {
      const { page } = suite;
      const isAbove = (await page.count(`//*[@aria-label="Back" or @role="dialog"]`)) > 0;
      if (!isAbove && (await page.count(heading(1, 'MELORIX'))) === 1) return;
      await openDashboard(page, suite.appUrl);
    }

    it('starts at the splash and reaches the dashboard; a play without a tap is refused', async () => {
      const { page } = suite;
      await page.open(`${suite.appUrl}/`);
      // The splash's own indicator; the dashboard's ad cards have spinners of their own.
      await page.shown(`${role('progressbar')}[@aria-label="Loading"]`);
      await page.shown(heading(1, 'MELORIX'));
      expect(await playWithoutTap(page)).toBe('NotAllowedError');
    });

    it('plays a playlist: time labels, a seek by tap, pause, the speed menu, the drawer, back', async () => {
      const { page } = suite;
      await dashboard();
      await openAndPlay(page, 'playlist 3');
      const bar = await knownSeekBar(page);
      expect(bar, 'the seek bar knows the duration').toBeDefined();
      const { duration } = await audioReading(page);
      for (const label of [bar!.position, bar!.remaining]) expect(label).toMatch(LABEL);
      expect(labelSeconds(bar!.position) + labelSeconds(bar!.remaining)).toBeGreaterThanOrEqual(
        Math.floor(duration) - 1,
      );
      expect(labelSeconds(bar!.position) + labelSeconds(bar!.remaining)).toBeLessThanOrEqual(
        Math.ceil(duration),
      );

      // A tap in the middle of the bar seeks to about half the track.
      await page.pointerTap(sliderBar);
      const sought = await waitUntil(
        () => audioReading(page),
        (audio) => audio.currentTime > duration * 0.3,
        'the tap seeks',
      );
      expect(Math.abs(sought.currentTime - duration / 2)).toBeLessThanOrEqual(duration * 0.1);

      await page.tap(button('Pause'));
      await page.shown(button('Play'));
      const paused = await waitUntil(
        () => audioReading(page),
        (audio) => audio.paused,
        'the element pauses',
      );
      const labels = await waitUntil(
        () => seekBarReading(page),
        (reading) => Math.abs(labelSeconds(reading.position) - paused.currentTime) <= 1,
        'the position label shows where it paused',
      );
      expect(labels.position).toMatch(LABEL);
      expect(labels.remaining).toMatch(LABEL);

      await page.tap(button('1.0x'));
      await page.shown(role('menu'));
      expect(await page.texts(`${role('menu')}//*[@role="menuitem"]`)).toEqual(
        '0.25x 0.5x 0.75x 1.0x 1.25x 1.5x 1.75x 2x'.split(' '),
      );
      await page.tap('//*[@role="menuitem"][normalize-space()="1.5x"]');
      await page.gone(role('menu'));
      await page.shown(button('1.5x'));
      await waitUntil(
        () => audioReading(page),
        (audio) => audio.playbackRate === 1.5,
        'the rate is 1.5',
      );

      await back(page, 'playlist 3');
      await page.tap(button('Open navigation menu'));
      await page.shown(role('dialog'));
      expect(await page.names(`${role('dialog')}//*[self::button or @role="button"]`)).toEqual([
        'MELORIX',
        ...playlists,
      ]);
      // A row closes the drawer, then opens its activity.
      await page.tap(`${role('dialog')}//*[self::button or @role="button"][contains(., "playlist 6")]`);
      await page.gone(role('dialog'));
      await page.shown(heading(1, 'playlist 6'));
      await back(page, 'playlist 6');
    });

    it(`knows the duration in each of ${runs} runs of opening a playlist and playing it`, async () => {
      const { page } = suite;
      await dashboard();
      const unknown: string[] = [];
      for (let run = 0; run < runs; run++) {
        const playlist = playlists[run % playlists.length]!;
        await openAndPlay(page, playlist);
        const bar = await knownSeekBar(page);
        if (bar === undefined) unknown.push(`${playlist}: ${JSON.stringify(await seekBarReading(page))}`);
        else {
          expect(bar.position).toMatch(LABEL);
          expect(bar.remaining).toMatch(LABEL);
        }
        await back(page, playlist);
      }
      expect(unknown, `the seek bar never knew the duration in ${unknown.length} of ${runs} runs`).toEqual(
        [],
      );
    });
  });
}
