/*
 * Checks that playback can be steered through media session commands and that it outlives the
 * player screen. The tests move between the dashboard and a playlist and, at the key steps, look
 * at both the screen's controls and the audio element. The two can differ: a track may play while
 * its screen is closed, or while the screen of another playlist shows no active player. The first
 * suite uses the common app from appSuite; the second starts its own with test ads, to see whether
 * an interstitial interrupts the sound.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/server';
import {
  appBucketDir,
  audioSnapshot,
  audioWatcher,
  listingOrder,
  openPlaylist,
  playerControls,
  positionState,
  runMediaAction,
  titleOf,
  transportControls,
  waitForAudioPaused,
  waitForAudioPlaying,
  waitForAudioTime,
} from './audioHelpers';
import { openBrowser, startApp, type TestBrowser, type TestPage } from './harness';
import { debugLineRecorder, debugLines, noSplashWait, phoneViewport } from './helpers';
import { appSuite } from './suite';

const [first, second] = listingOrder(path.join(appBucketDir, 'playlist 3')) as [string, string];
/**
 * The first track of a second playlist, used to tell which of two playlists the element is
 * playing.
 */
const [otherFirst] = listingOrder(path.join(appBucketDir, 'playlist 1')) as [string];

describe('background audio and the media session', () => {
  const suite = appSuite();
  let current: TestPage | undefined;

  // Gives a locator, which looks the heading up anew at each wait. After Back, its appearance is
  // the sign that the player screen has been left.
  const dashboardTitle = (page: Page) => page.getByRole('heading', { level: 1, name: 'MELORIX' });

  async function openDashboard(): Promise<Page> {
    current = await suite.newPage(`${suite.url}/`, { ping: noSplashWait, bridge: audioWatcher });
    const { page } = current;
    await page.setViewportSize(phoneViewport);
    await dashboardTitle(page).waitFor();
    return page;
  }

  /** Opens "playlist 3", presses Play and waits for its first track to play. */
  async function playPlaylist3(page: Page): Promise<void> {
    await openPlaylist(page, 'playlist 3');
    const controls = playerControls(page);
    await controls.play.click();
    await controls.pause.waitFor();
    await waitForAudioPlaying(page, first);
  }

  // Checks the look of a screen attached to no player. It says nothing about sound: the track of
  // another playlist may be playing at the same time.
  async function expectInactive(page: Page): Promise<void> {
    const controls = playerControls(page);
    // The reads below do not retry, so the screen must first have switched to Play.
    await controls.play.waitFor();
    for (const control of transportControls(page)) expect(await control.isDisabled()).toBe(true);
    expect(await page.getByRole('group', { name: 'Playback time' }).innerText()).toMatch(/^00:00\s+00:00$/);
  }

  it("the session's pause, play, next track and seek-to commands reach the player; stop leaves no player active", async () => {
    const page = await openDashboard();
    await playPlaylist3(page);
    const controls = playerControls(page);

    await runMediaAction(page, 'pause');
    // The command did not come from the screen, so the button changing shows that the screen
    // follows the player and not just its own clicks.
    await controls.play.waitFor();
    await waitForAudioPaused(page);
    await expect.poll(async () => (await audioSnapshot(page)).sessionState).toBe('paused');

    await runMediaAction(page, 'play');
    await controls.pause.waitFor();
    await waitForAudioPlaying(page, first);

    await runMediaAction(page, 'nexttrack');
    await waitForAudioPlaying(page, second);
    await expect.poll(() => controls.title.innerText()).toBe(titleOf(second));
    await expect.poll(async () => (await audioSnapshot(page)).sessionTitle).toBe(titleOf(second));

    const { duration } = await audioSnapshot(page);
    // Rounded down to a whole second: a track of 61.4 seconds gives 30. The checks below then
    // accept a time above 30 and below 35, which leaves room for playback after the seek.
    const target = Math.floor(duration / 2);
    await runMediaAction(page, 'seekto', { seekTime: target });
    await waitForAudioTime(page, { above: target });
    await waitForAudioPlaying(page, second);
    expect((await audioSnapshot(page)).currentTime).toBeLessThan(target + 5);

    await runMediaAction(page, 'stop');
    await expectInactive(page);
    // An empty source shows that the element gave up its track; after a mere pause it would still
    // hold it.
    const stopped = await audioSnapshot(page);
    expect(stopped.paused).toBe(true);
    expect(stopped.src).toBe('');
    // Play on the same screen starts the list afresh from the track the screen shows.
    expect(await controls.title.innerText()).toBe(titleOf(second));
    await controls.play.click();
    await controls.pause.waitFor();
    await waitForAudioPlaying(page, second);
    // Previous belongs in this list because playback restarted on the second track. After a start
    // on the first it would be disabled.
    for (const control of [controls.repeat, controls.previous, controls.slider, controls.sleepTimer]) {
      expect(await control.isEnabled()).toBe(true);
    }
    expect((await audioSnapshot(page)).sessionState).toBe('playing');
  });

  it("after a stop, the session's play goes the way of Play on the screen: the screen is active again", async () => {
    const page = await openDashboard();
    await playPlaylist3(page);
    const controls = playerControls(page);

    await runMediaAction(page, 'stop');
    // Confirms that no player is active, so the command that follows cannot simply resume a paused
    // one.
    await expectInactive(page);
    await runMediaAction(page, 'play');
    // Pause appearing proves that the screen became active too; sound alone could come from a
    // player the screen knows nothing of.
    await controls.pause.waitFor();
    await waitForAudioPlaying(page, first);
    for (const control of [controls.repeat, controls.next, controls.slider, controls.sleepTimer]) {
      expect(await control.isEnabled()).toBe(true);
    }

    // Stopped again, with the screen left: the reopened screen does not attach to a player...
    await runMediaAction(page, 'stop');
    await page.getByRole('button', { name: 'Back' }).click();
    await dashboardTitle(page).waitFor();
    await openPlaylist(page, 'playlist 3');
    // Reopening must not start anything by itself, so the inactive state is checked before the
    // next command is sent.
    await expectInactive(page);
    // ...until the session's play presses its Play.
    await runMediaAction(page, 'play');
    await controls.pause.waitFor();
    await waitForAudioPlaying(page, first);
    expect(await controls.title.innerText()).toBe(titleOf(first));
    expect((await audioSnapshot(page)).sessionState).toBe('playing');
  });

  it('the lock screen shows the position of a track reached after the screen was left', async () => {
    const page = await openDashboard();
    await playPlaylist3(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await dashboardTitle(page).waitFor();

    // Sent while the dashboard is on show, so the player screen is not there to supply the new
    // track's position.
    await runMediaAction(page, 'nexttrack');
    await waitForAudioPlaying(page, second);
    await expect
      .poll(async () => {
        // No position may be set yet, and the guard lets the poll carry on in that case. The
        // duration tells which track the position belongs to: 183.2 shown against 183.0 on the
        // element passes, while a value left from a track of clearly different length does not.
        const { shown, elementDuration } = await positionState(page);
        return shown !== undefined && Math.abs(shown.duration! - elementDuration) < 0.5;
      })
      .toBe(true);
  });

  it('playback goes on after Back; the reopened activity is active at once; another playlist makes it inactive', async () => {
    const page = await openDashboard();
    await playPlaylist3(page);
    const controls = playerControls(page);

    await page.getByRole('button', { name: 'Back' }).click();
    await dashboardTitle(page).waitFor();
    // Checked on the dashboard, before the playlist is reopened, so a player that stopped and
    // started again on return would be noticed.
    await waitForAudioPlaying(page, first);
    expect((await audioSnapshot(page)).sessionState).toBe('playing');

    await openPlaylist(page, 'playlist 3');
    // No click on Play comes before this: the reopened screen has to find the running player and
    // show Pause by itself.
    await controls.pause.waitFor();
    for (const control of [controls.repeat, controls.next, controls.slider, controls.sleepTimer]) {
      expect(await control.isEnabled()).toBe(true);
    }
    expect(await controls.title.innerText()).toBe(titleOf(first));
    await waitForAudioPlaying(page, first);

    await page.getByRole('button', { name: 'Back' }).click();
    await dashboardTitle(page).waitFor();
    await openPlaylist(page, 'playlist 1');
    // Opening the other playlist is not enough to replace the first; pressing Play there is what
    // hands the element and the session over to it.
    await controls.play.click();
    await controls.pause.waitFor();
    await waitForAudioPlaying(page, otherFirst);
    expect((await audioSnapshot(page)).sessionTitle).toBe(titleOf(otherFirst));

    await page.getByRole('button', { name: 'Back' }).click();
    await dashboardTitle(page).waitFor();
    await openPlaylist(page, 'playlist 3');
    // Sound is running, yet this screen must look inactive, because the player now belongs to
    // "playlist 1".
    await expectInactive(page);
    expect(await controls.title.innerText()).toBe(titleOf(first));
    // The other playlist plays on.
    await waitForAudioPlaying(page, otherFirst);
  });
});

describe('background audio with test ads', () => {
  // This suite runs its own server because it needs test ads and debug printing, while appSuite is
  // called without settings above.
  let app: RunningServer;
  let browser: TestBrowser;

  beforeAll(async () => {
    // Debug printing on: the placement's "loaded" line tells when an interstitial is ready.
    app = await startApp({ settings: { testAds: true, debugPrint: true } });
    browser = await openBrowser();
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll fails: if the server did not start, neither
    // variable is set. The browser goes first, so no open page loses its server.
    await browser?.close();
    await app?.close();
  });

  it('an interstitial shown on the way back to the dashboard does not stop the playlist', async () => {
    const { page, close, consoleErrors } = await browser.newPage(`${app.url}/`, {
      // No least interval between interstitials: each guarded navigation shows a loaded one.
      ping: { ...noSplashWait, interstitialDelay: 0 },
      bridge: audioWatcher + debugLineRecorder,
    });
    // Counts the matching lines printed so far. The number only has to grow: 1 stands for the
    // first load and 2 for the one after the first ad was closed.
    const loads = async () =>
      (await debugLines(page)).filter((line) => line.startsWith('Facebook Interstitial Ad: loaded')).length;
    // The page comes straight from the browser here, so the test must close it itself, also when a
    // check fails halfway.
    try {
      await page.setViewportSize(phoneViewport);
      const dashboardTitle = page.getByRole('heading', { level: 1, name: 'MELORIX' });
      await dashboardTitle.waitFor();
      // The end of the splash started the first load: once it is in, the tile's tap shows it.
      await expect.poll(loads).toBe(1);
      const ad = page.getByRole('dialog', { name: 'Test interstitial' });
      // The exact match keeps this from also finding a button whose name merely contains "playlist
      // 3".
      await page.getByRole('button', { name: 'playlist 3', exact: true }).click();
      await ad.waitFor();
      await ad.getByRole('button', { name: 'Close ad' }).click();
      await page.getByRole('heading', { level: 1, name: 'playlist 3' }).waitFor();
      // Closing it loaded the next one, for the way back.
      await expect.poll(loads).toBe(2);
      const controls = playerControls(page);
      await controls.play.click();
      await waitForAudioPlaying(page, first);

      await page.getByRole('button', { name: 'Back' }).click();
      await ad.waitFor();
      // Playback is checked while the ad is still open and again after it is closed. A pause that
      // lasted only as long as the ad would escape the later check.
      await waitForAudioPlaying(page, first);
      await ad.getByRole('button', { name: 'Close ad' }).click();
      await dashboardTitle.waitFor();
      await waitForAudioPlaying(page, first);
      expect((await audioSnapshot(page)).sessionState).toBe('playing');
      expect(consoleErrors).toEqual([]);
    } finally {
      await close();
    }
  });
});
