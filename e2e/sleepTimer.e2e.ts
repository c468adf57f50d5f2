import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appBucketDir,
  audioWatcher,
  listingOrder,
  openPlaylist,
  playerControls,
  waitForAudioPlaying,
} from './audioHelpers';
import { appSuite } from './suite';
import { noSplashWait, phoneViewport } from './helpers';

const [first] = listingOrder(path.join(appBucketDir, 'playlist 3')) as [string];

const element = (page: Page) =>
  page.evaluate(() => {
    const audio = (window as { __audio?: HTMLAudioElement }).__audio!;
    return { paused: audio.paused, volume: audio.volume };
  });

describe('sleep timer', () => {
  const suite = appSuite();

  /** Playlist 3 playing on a page whose clock the test controls, with a timer of `seconds` set. */
  async function playWithTimer(seconds: number): Promise<Page> {
    const { page } = await suite.newPage(`${suite.url}/`, { ping: noSplashWait, bridge: audioWatcher });
    await page.clock.install();
    await page.reload();
    await page.setViewportSize(phoneViewport);
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
    await openPlaylist(page, 'playlist 3');
    const controls = playerControls(page);
    await controls.play.click();
    await controls.pause.waitFor();
    await waitForAudioPlaying(page, first);
    await controls.sleepTimer.click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.getByRole('spinbutton', { name: 'Seconds' }).fill(String(seconds));
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: `0 min : ${seconds} sec` }).waitFor();
    return page;
  }

  it('a deadline passed while the timers were held back pauses on the next frame', async () => {
    const page = await playWithTimer(20);
    // Holds every timer a second from now, then moves the time on by the whole timer.
    const heldAt = (await page.evaluate(() => Date.now())) + 1_000;
    await page.clock.pauseAt(heldAt);
    expect(await playerControls(page).sleepTimer.innerText()).toMatch(/^0 min : 1[89] sec$/);
    await page.clock.setSystemTime(heldAt + 20_000);
    // No timer has run: still playing.
    expect(await element(page)).toEqual({ paused: false, volume: 1 });

    await page.clock.runFor(20);
    expect((await element(page)).paused).toBe(true);
    expect(await playerControls(page).play.isVisible()).toBe(true);
    expect(await playerControls(page).sleepTimer.innerText()).toBe('Sleep timer');
    // Slept through the fade: the volume stayed full.
    expect((await element(page)).volume).toBe(1);
  });

  it('a 12 s timer lowers the volume before its end, then pauses and restores it', async () => {
    const page = await playWithTimer(12);
    await page.getByRole('button', { name: '0 min : 5 sec' }).waitFor();
    const late = await element(page);
    expect(late.paused).toBe(false);
    expect(late.volume).toBeLessThan(1);
    expect(late.volume).toBeGreaterThan(0);

    await page.waitForFunction(() => (window as { __audio?: HTMLAudioElement }).__audio?.paused === true);
    await expect.poll(async () => (await element(page)).volume).toBe(1);
    expect(await playerControls(page).sleepTimer.innerText()).toBe('Sleep timer');
    if (process.env.SCREENSHOT_DIR) {
      await page.screenshot({ path: path.join(process.env.SCREENSHOT_DIR, 'sleep-after.png') });
    }
  });
});
