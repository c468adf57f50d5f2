import path from 'node:path';
import { By, until, type WebDriver } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/server';
import { appBucketDir, listingOrder } from '../audioHelpers';
import { startApp } from '../harness';
import { generatedValues } from '../helpers';
import { openWebKit, type WebKitBrowser } from './webkitHarness';
import {
  audioReading,
  button,
  consoleErrors,
  gone,
  heading,
  labelSeconds,
  pageRecorder,
  playWithoutTap,
  seekBarReading,
  shown,
  tap,
  sliderBar,
  waitUntil,
  type SeekBarReading,
} from './webkitHelpers';

/** How often the open-and-play path runs: without care for WebKit's late duration most runs lose it. */
const RUNS = 8;
const playlists = [
  'playlist 1',
  'playlist 2',
  'playlist 3',
  'playlist 4',
  'playlist 5',
  'playlist 6',
  'playlist 7',
];
const firstTrack = (playlist: string) => listingOrder(path.join(appBucketDir, playlist))[0]!;

/** A time label of a track shorter than an hour, as all of the app's are: "00:03". */
const LABEL = /^\d{2}:\d{2}$/;

describe('the app in WebKit', () => {
  let app: RunningServer;
  let browser: WebKitBrowser;
  let driver: WebDriver;
  /** The remote-settings service's host: its pings are the one request that may be refused. */
  const pingHost = new URL(generatedValues().remoteSettings.baseUrl).host;

  beforeAll(async () => {
    // Without test ads no interstitial stands between a tap and its activity.
    app = await startApp({ settings: { testAds: false } });
    browser = await openWebKit(app.url, { initScript: pageRecorder });
    driver = browser.driver;
    console.log(`WebKitGTK ${browser.version}`);
    await driver.manage().window().setRect({ width: 400, height: 800 });
  });

  afterEach(async () => {
    expect(await consoleErrors(driver)).toEqual([]);
    expect(browser.refusedRequests.filter((request) => request !== `CONNECT ${pingHost}:443`)).toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  /** Opens `playlist` from the dashboard, taps Play and waits until its first track's time advances. */
  async function openAndPlay(playlist: string): Promise<void> {
    await tap(driver, button(playlist));
    await shown(driver, heading(1, playlist));
    await tap(driver, button('Play'));
    await shown(driver, button('Pause'));
    const track = `/${firstTrack(playlist)}?`;
    const start = await waitUntil(
      () => audioReading(driver),
      (audio) => audio.src.includes(track) && !audio.paused && audio.currentTime > 0,
      `${track} plays`,
    );
    await waitUntil(
      () => audioReading(driver),
      (audio) => audio.currentTime > start.currentTime + 0.3,
      `the time of ${track} advances`,
    );
  }

  /** The dashboard with nothing above it: where the last test left it, or the app loaded afresh. */
  async function dashboard(): Promise<void> {
    const isAbove = (await driver.findElements(By.css('[aria-label="Back"], [role="dialog"]'))).length > 0;
    if (!isAbove && (await driver.findElements(heading(1, 'MELORIX'))).length === 1) return;
    await driver.get(`${app.url}/`);
    await shown(driver, heading(1, 'MELORIX'));
  }

  /** Taps Back on the player of `playlist`; the dashboard below keeps its scroll position. */
  async function back(playlist: string): Promise<void> {
    await tap(driver, button('Back'));
    await gone(driver, heading(1, playlist));
    await driver.wait(until.elementLocated(heading(1, 'MELORIX')), 10_000);
  }

  /** Waits until the seek bar knows the element's duration; answers it, or undefined when it never does. */
  async function knownSeekBar(): Promise<SeekBarReading | undefined> {
    const { duration } = await audioReading(driver);
    return waitUntil(
      () => seekBarReading(driver),
      (bar) => Math.abs(bar.max - duration * 1000) < 1000,
      'the seek bar knows the duration',
      3_000,
    ).catch(() => undefined);
  }

  it('starts at the splash and reaches the dashboard; a play without a tap is refused', async () => {
    await driver.get(`${app.url}/`);
    await shown(driver, By.css('[role="progressbar"]'));
    await shown(driver, heading(1, 'MELORIX'));
    const refusal = await playWithoutTap(driver);
    expect(refusal).toBe('NotAllowedError');
  });

  it('plays a playlist: time labels, a seek by tap, pause, the speed menu, the drawer, back', async () => {
    await dashboard();
    await openAndPlay('playlist 3');
    const bar = await knownSeekBar();
    expect(bar, 'the seek bar knows the duration').toBeDefined();
    const { duration } = await audioReading(driver);
    for (const label of [bar!.position, bar!.remaining]) expect(label).toMatch(LABEL);
    expect(labelSeconds(bar!.position) + labelSeconds(bar!.remaining)).toBeGreaterThanOrEqual(
      Math.floor(duration) - 1,
    );
    expect(labelSeconds(bar!.position) + labelSeconds(bar!.remaining)).toBeLessThanOrEqual(
      Math.ceil(duration),
    );

    // A tap in the middle of the bar seeks to about half the track.
    await driver
      .actions()
      .move({ origin: await sliderBar(driver) })
      .press()
      .release()
      .perform();
    const sought = await waitUntil(
      () => audioReading(driver),
      (audio) => audio.currentTime > duration * 0.3,
      'the tap seeks',
    );
    expect(Math.abs(sought.currentTime - duration / 2)).toBeLessThanOrEqual(duration * 0.1);

    await tap(driver, button('Pause'));
    await shown(driver, button('Play'));
    const paused = await waitUntil(
      () => audioReading(driver),
      (audio) => audio.paused,
      'the element pauses',
    );
    const labels = await waitUntil(
      () => seekBarReading(driver),
      (reading) => Math.abs(labelSeconds(reading.position) - paused.currentTime) <= 1,
      'the position label shows where it paused',
    );
    expect(labels.position).toMatch(LABEL);
    expect(labels.remaining).toMatch(LABEL);

    await tap(driver, button('1.0x'));
    const menu = await shown(driver, By.css('[role="menu"]'));
    const choices = await menu.findElements(By.css('[role="menuitem"]'));
    expect(await Promise.all(choices.map((choice) => choice.getText()))).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    await tap(driver, By.xpath('//*[@role="menuitem"][normalize-space()="1.5x"]'));
    await gone(driver, By.css('[role="menu"]'));
    await shown(driver, button('1.5x'));
    await waitUntil(
      () => audioReading(driver),
      (audio) => audio.playbackRate === 1.5,
      'the rate is 1.5',
    );

    await back('playlist 3');
    await tap(driver, button('Open navigation menu'));
    const drawer = await shown(driver, By.css('[role="dialog"]'));
    const rows = await drawer.findElements(By.css('[role="button"], button'));
    expect(await Promise.all(rows.map((row) => row.getAccessibleName()))).toEqual(['MELORIX', ...playlists]);
    // A row closes the drawer, then opens its activity.
    await tap(
      driver,
      By.xpath('//*[@role="dialog"]//*[self::button or @role="button"][contains(., "playlist 6")]'),
    );
    await gone(driver, By.css('[role="dialog"]'));
    await shown(driver, heading(1, 'playlist 6'));
    await back('playlist 6');
  });

  it(`knows the duration in each of ${RUNS} runs of opening a playlist and playing it`, async () => {
    await dashboard();
    const unknown: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const playlist = playlists[run % playlists.length]!;
      await openAndPlay(playlist);
      const bar = await knownSeekBar();
      if (bar === undefined) unknown.push(`${playlist}: ${JSON.stringify(await seekBarReading(driver))}`);
      else {
        expect(bar.position).toMatch(LABEL);
        expect(bar.remaining).toMatch(LABEL);
      }
      await back(playlist);
    }
    expect(unknown, `the seek bar never knew the duration in ${unknown.length} of ${RUNS} runs`).toEqual([]);
  });
});
