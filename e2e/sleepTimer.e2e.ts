/*
 * Sets sleep timers in the player and checks when the audio pauses, how the volume falls before
 * that and that it is full again afterwards. Each test starts from a page that is already playing
 * and whose clock Playwright has replaced. Some let that clock run with real time, others hold it
 * and move it on by hand. The clock governs the page's dates and timers but not the media, so the
 * audio element keeps playing in real time while the clock is held.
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
  runMediaAction,
  titleOf,
  waitForAudioPaused,
  waitForAudioPlaying,
  waitForAudioTime,
} from './audioHelpers';
import { axeFindings } from './axe';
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

  /** Playlist 3 playing on a page whose clock the test controls (running on until it holds it). */
  async function playing(): Promise<Page> {
    const { page } = await suite.newPage(`${suite.url}/`, { ping: noSplashWait, bridge: audioWatcher });
    // The clock goes in before the reload, so the app starts up with the replaced timers and dates
    // from its first line on.
    await page.clock.install();
    await page.reload();
    await page.setViewportSize(phoneViewport);
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
    await openPlaylist(page, 'playlist 3');
    const controls = playerControls(page);
    await controls.play.click();
    await controls.pause.waitFor();
    await waitForAudioPlaying(page, first);
    return page;
  }

  /** Sets a timer in the sheet of the player shown and waits for its countdown. */
  async function setTimer(page: Page, { minutes = 0, seconds = 0 }): Promise<void> {
    await playerControls(page).sleepTimer.click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    // A part left at 0 is not filled in and keeps what the sheet shows. The wait below expects the
    // full time, such as "1 min : 0 sec" for one minute, so it has to catch the countdown within
    // its first second.
    if (minutes > 0) await sheet.getByRole('spinbutton', { name: 'Minutes' }).fill(String(minutes));
    if (seconds > 0) await sheet.getByRole('spinbutton', { name: 'Seconds' }).fill(String(seconds));
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: `${minutes} min : ${seconds} sec` }).waitFor();
  }

  /** Playlist 3 playing with a timer of `seconds` set. */
  async function playWithTimer(seconds: number): Promise<Page> {
    const page = await playing();
    await setTimer(page, { seconds });
    return page;
  }

  /** Back from the player to the dashboard. */
  async function back(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
  }

  it('a deadline passed while the timers were held back pauses on the next frame', async () => {
    const page = await playWithTimer(20);
    // Holds every timer a second from now, then moves the time on by the whole timer.
    const heldAt = (await page.evaluate(() => Date.now())) + 1_000;
    // `pauseAt` runs the clock forward to the given time and holds it there, which is why the 20 s
    // timer then shows 19 or 18 seconds left.
    await page.clock.pauseAt(heldAt);
    expect(await playerControls(page).sleepTimer.innerText()).toMatch(/^0 min : 1[89] sec$/);
    // `setSystemTime` changes what `Date.now()` gives without firing a timer. The timer was set
    // before `heldAt`, so 20 s after `heldAt` its deadline has passed.
    await page.clock.setSystemTime(heldAt + 20_000);
    // No timer has run: still playing.
    expect(await element(page)).toEqual({ paused: false, volume: 1 });

    // 20 ms is just enough for one animation frame of about 16 ms. The checks below read once and
    // do not poll, so the pause must have come within that step.
    await page.clock.runFor(20);
    expect((await element(page)).paused).toBe(true);
    expect(await playerControls(page).play.isVisible()).toBe(true);
    expect(await playerControls(page).sleepTimer.innerText()).toBe('Sleep timer');
    // Slept through the fade: the volume stayed full.
    expect((await element(page)).volume).toBe(1);
  });

  it('a 12 s timer lowers the volume before its end, then pauses and restores it', async () => {
    const page = await playWithTimer(12);
    // With 5 s left the timer is inside its fade, so the volume must be strictly between full and
    // silent while the track still plays.
    await page.getByRole('button', { name: '0 min : 5 sec' }).waitFor();
    const late = await element(page);
    expect(late.paused).toBe(false);
    expect(late.volume).toBeLessThan(1);
    expect(late.volume).toBeGreaterThan(0);

    await page.waitForFunction(() => (window as { __audio?: HTMLAudioElement }).__audio?.paused === true);
    // Polled, because the volume may come back slightly after the pause.
    await expect.poll(async () => (await element(page)).volume).toBe(1);
    expect(await playerControls(page).sleepTimer.innerText()).toBe('Sleep timer');
    if (process.env.SCREENSHOT_DIR) {
      await page.screenshot({ path: path.join(process.env.SCREENSHOT_DIR, 'sleep-after.png') });
    }
  });

  it('a 1-minute timer goes on after Back, shows on the player opened again, and pauses at its deadline, faded', async () => {
    const page = await playing();
    await setTimer(page, { minutes: 1 });
    const setAt = await page.evaluate(() => Date.now());
    await back(page);

    // The player opened again shows the timer; its picker offers "+5 min" and "Turn off".
    await openPlaylist(page, 'playlist 3');
    const controls = playerControls(page);
    // Accepts 10 to 59 seconds left: the minute has begun to run down, and reopening the player
    // has not set it back to "1 min : 0 sec".
    await expect.poll(() => controls.sleepTimer.innerText()).toMatch(/^0 min : [1-5]\d sec$/);
    await controls.sleepTimer.click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.getByRole('button', { name: '+5 min' }).waitFor();
    await sheet.getByRole('button', { name: 'Turn off' }).waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await back(page);

    // The clock held, then run on second by second, well past the deadline.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const samples: { at: number; paused: boolean; volume: number }[] = [];
    // 75 steps of one second reach past the one-minute deadline, and the loop ends at the first
    // paused sample. The time of a sample comes from the page's clock and not from the step count,
    // since some of the minute had gone before the clock was held.
    for (let second = 0; second < 75; second++) {
      await page.clock.runFor(1_000);
      const at = (await page.evaluate(() => Date.now())) - setAt;
      const sample = { at, ...(await element(page)) };
      samples.push(sample);
      if (sample.paused) break;
    }
    const pausedAt = samples.findIndex((sample) => sample.paused);
    // `findIndex` gives -1 if the audio never paused and 0 if it was paused from the first sample;
    // both fail here.
    expect(pausedAt).toBeGreaterThan(0);
    // Ok came within the second before `setAt`: the deadline is 59 to 60 s after it.
    expect(samples[pausedAt]!.at).toBeGreaterThanOrEqual(59_000);
    // Samples are a second apart, so a pause at the latest deadline of 60 s may first be seen at
    // 61 s.
    expect(samples[pausedAt]!.at).toBeLessThanOrEqual(61_000);
    const playedOn = samples.slice(0, pausedAt);
    // The earliest deadline is 59 s after `setAt`. Ten seconds of fade before it begin at 49 s,
    // and until then the volume must be full.
    expect(playedOn.filter((sample) => sample.at < 49_000).every((sample) => sample.volume === 1)).toBe(true);
    const fading = playedOn.filter((sample) => sample.volume < 1);
    expect(fading.length).toBeGreaterThanOrEqual(8);
    expect(fading.length).toBeLessThanOrEqual(11);
    // Each sample must be quieter than the one before, so a fade that stalls or jumps back up
    // fails.
    for (let i = 1; i < fading.length; i++) expect(fading[i]!.volume).toBeLessThan(fading[i - 1]!.volume);
    await expect.poll(async () => (await element(page)).volume).toBe(1);

    // The app needs running timers again to open the playlist and draw the player.
    await page.clock.resume();
    await openPlaylist(page, 'playlist 3');
    expect(await playerControls(page).sleepTimer.innerText()).toBe('Sleep timer');
    expect(await playerControls(page).play.isVisible()).toBe(true);
  });

  it('"End of track" pauses at the end of the track, fading its last seconds', async () => {
    const page = await playing();
    const duration = await page.evaluate(() => (window as { __audio?: HTMLAudioElement }).__audio!.duration);
    // Seeking to 8 s before the end spares playing the whole track and leaves time to set the
    // timer before the end comes.
    await runMediaAction(page, 'seekto', { seekTime: duration - 8 });
    await waitForAudioTime(page, { above: duration - 8 });

    const controls = playerControls(page);
    await controls.sleepTimer.click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.getByRole('button', { name: 'End of track' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: /^0 min : [5-8] sec$/ }).waitFor();
    await page.waitForFunction(() => {
      const audio = (window as { __audio?: HTMLAudioElement }).__audio!;
      // Asks for a lowered volume while the track still plays, so silence after the pause cannot
      // pass for a fade.
      return !audio.paused && audio.volume < 0.9;
    });

    await waitForAudioPaused(page);
    const end = await audioSnapshot(page);
    expect(decodeURIComponent(end.src)).toContain(`/${first}?`);
    expect(end.currentTime).toBeGreaterThan(duration - 0.5);
    // The pause has to come within the last half second but before the element reports its end.
    // That keeps the player on this track, as the title check below confirms.
    expect(end.endedCount).toBe(0);
    await expect.poll(async () => (await element(page)).volume).toBe(1);
    expect(await controls.sleepTimer.innerText()).toBe('Sleep timer');
    expect(await controls.title.innerText()).toBe(titleOf(first));
  });
});
