/*
 * Checks that playback can be continued after a page reload. Both tests share one preparation,
 * which plays the second track of a playlist to just past five seconds at 1.5x and reloads; they
 * then part, one taking the offer to continue and the other pressing Play. What the audio element
 * really does is read through window.__audio and compared with what the controls show.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appBucketDir,
  audioSnapshot,
  audioWatcher,
  listingOrder,
  openPlaylist,
  playerControls,
  titleOf,
  waitForAudioPlaying,
  waitForAudioTime,
} from './audioHelpers';
import { appSuite } from './suite';
import { noSplashWait, phoneViewport } from './helpers';

const files = listingOrder(path.join(appBucketDir, 'playlist 3'));
/**
 * The cast assumes that the folder holds at least two tracks; the type system does not check it.
 */
const [first, second] = files as [string, string];

describe('continue where you stopped', () => {
  const suite = appSuite();

  /** Reloads the page and opens "playlist 3" again if the reload shows the dashboard. */
  async function reloadPlaylist3(page: Page): Promise<void> {
    await page.reload();
    const heading = page.getByRole('heading', { level: 1 });
    await heading.first().waitFor();
    // The reload may land on the player or on the dashboard, so the first heading decides whether
    // the playlist still has to be opened.
    if ((await heading.first().innerText()) !== 'playlist 3') await openPlaylist(page, 'playlist 3');
    await playerControls(page).panelToggle.waitFor();
  }

  /** Plays "playlist 3" to 0:05 of its second track at 1.5x, then reloads. */
  async function playSecondToFiveSecondsAndReload(): Promise<Page> {
    const { page } = await suite.newPage(`${suite.url}/`, { ping: noSplashWait, bridge: audioWatcher });
    await page.setViewportSize(phoneViewport);
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
    await openPlaylist(page, 'playlist 3');
    const controls = playerControls(page);
    await controls.play.click();
    await waitForAudioPlaying(page, first);
    await controls.next.click();
    await waitForAudioPlaying(page, second);
    await page.getByRole('button', { name: '1.0x' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: '1.5x' }).click();
    await page.getByRole('button', { name: '1.5x' }).waitFor();
    // The reload must happen between 5 and 6 s for the offer to read 0:05. At 1.5x that window
    // lasts only about 0.67 s of real time, so the next line fails early if it was missed.
    await waitForAudioTime(page, { above: 5 });
    expect((await audioSnapshot(page)).currentTime).toBeLessThan(6);
    await reloadPlaylist3(page);
    return page;
  }

  it('offers the track and time after a reload; the tap continues there at the same speed', async () => {
    const page = await playSecondToFiveSecondsAndReload();
    const offer = page.getByRole('button', { name: `Continue ${titleOf(second)} at 0:05`, exact: true });
    await offer.waitFor();
    // The offer alone must not start any sound; playback waits for the tap.
    expect(await audioSnapshot(page)).toMatchObject({ paused: true });

    await offer.click();
    await playerControls(page).pause.waitFor();
    // Source and time are returned from one call, so they describe the same moment. Returning
    // undefined keeps the wait going until the element plays something from this playlist.
    const started = await page.waitForFunction(() => {
      const audio = (window as { __audio?: HTMLAudioElement }).__audio;
      return audio && !audio.paused && decodeURIComponent(audio.src).includes('/playlist 3/')
        ? { src: decodeURIComponent(audio.getAttribute('src') ?? ''), time: audio.currentTime }
        : undefined;
    });
    const { src, time } = (await started.jsonValue()) as { src: string; time: number };
    expect(src).toContain(`/${second}?`);
    // The range surrounds the stop between 5 and 6 s, leaving room for a slightly earlier saved
    // position and for what plays before the reading.
    expect(time).toBeGreaterThanOrEqual(4);
    expect(time).toBeLessThanOrEqual(6.5);
    expect((await audioSnapshot(page)).playbackRate).toBe(1.5);
    await page.getByRole('button', { name: '1.5x' }).waitFor();
    expect(await playerControls(page).title.innerText()).toBe(titleOf(second));
    expect(await page.getByRole('button', { name: /^Continue / }).count()).toBe(0);
  });

  it('Play alone, after the reload, starts the first track from 0 at normal speed', async () => {
    const page = await playSecondToFiveSecondsAndReload();
    // Seeing the offer first proves that a position was remembered, so a start from 0 is not
    // merely the result of nothing being stored.
    await page.getByRole('button', { name: /^Continue / }).waitFor();
    const controls = playerControls(page);
    await controls.play.click();
    await controls.pause.waitFor();
    const started = await page.waitForFunction(() => {
      const audio = (window as { __audio?: HTMLAudioElement }).__audio;
      return audio && !audio.paused
        ? { src: decodeURIComponent(audio.getAttribute('src') ?? ''), time: audio.currentTime }
        : undefined;
    });
    const { src, time } = (await started.jsonValue()) as { src: string; time: number };
    expect(src).toContain(`/${first}?`);
    // Allows for the moment played before the reading, while a start from the remembered 5 s would
    // fail.
    expect(time).toBeLessThan(1.5);
    expect((await audioSnapshot(page)).playbackRate).toBe(1);
    expect(await page.getByRole('button', { name: /^Continue / }).count()).toBe(0);
  });
});
