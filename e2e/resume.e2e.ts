/*
 * Plays a playlist in a real browser, reloads the page and checks what the player then offers: a
 * button naming the track and time where listening stopped. The tests share a chain of helpers
 * that open the page, play to a known place in the second track and reload, so each begins from
 * the same stored place. What the app remembers lives in the page's localStorage, which survives
 * the reload and which two tests read directly. What really plays is read from the page's audio
 * element, so a button with the right label but the wrong sound still fails.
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
  waitForAudioPaused,
  waitForAudioPlaying,
  waitForAudioTime,
} from './audioHelpers';
import type { TestPage } from './harness';
import {
  debugLineRecorder,
  debugLines,
  goOfflineWithShell,
  noSplashWait,
  phoneViewport,
  unsentRequestsLeftOut,
} from './helpers';
import { appSuite } from './suite';
import { resumeTimeText } from '../src/audio/texts';

/**
 * The casts are not checked at run time: "playlist 3" must hold at least two tracks and "playlist
 * 1" at least one, or the names below would be undefined. The listing order has to be the player's
 * own order, as the tests expect Play to start `first` and Next to reach `second`.
 */
const files = listingOrder(path.join(appBucketDir, 'playlist 3'));
const [first, second] = files as [string, string];
const [otherFirst] = listingOrder(path.join(appBucketDir, 'playlist 1')) as [string];

/** Waits until the app's audio element plays a track of "playlist 3"; its address and time then. */
async function startedAudio(page: Page): Promise<{ src: string; time: number }> {
  // Returning undefined keeps the wait polling. The address and time are read in the same call
  // that sees the audio playing, so they belong to one moment. Decoding is needed because the
  // space in the folder name is escaped in `audio.src`.
  const started = await page.waitForFunction(() => {
    const audio = (window as { __audio?: HTMLAudioElement }).__audio;
    return audio && !audio.paused && decodeURIComponent(audio.src).includes('/playlist 3/')
      ? { src: decodeURIComponent(audio.getAttribute('src') ?? ''), time: audio.currentTime }
      : undefined;
  });
  return (await started.jsonValue()) as { src: string; time: number };
}

describe('continue where you stopped', () => {
  const suite = appSuite({ debugPrint: true });

  /** Reloads the page and opens "playlist 3" again if the reload shows the dashboard. */
  async function reloadPlaylist3(page: Page): Promise<void> {
    await page.reload();
    const heading = page.getByRole('heading', { level: 1 });
    await heading.first().waitFor();
    // The reload may come back on the player or on the dashboard, and the first level 1 heading
    // tells which. Opening the playlist when it is already shown would look for a tile that is not
    // there.
    if ((await heading.first().innerText()) !== 'playlist 3') await openPlaylist(page, 'playlist 3');
    await playerControls(page).panelToggle.waitFor();
  }

  /** Plays "playlist 3" to 0:05 of its second track at 1.5x, then reloads. */
  async function playSecondToFiveSecondsAndReload(): Promise<Page> {
    const page = await playSecondToFiveSeconds(await openPage());
    await reloadPlaylist3(page);
    return page;
  }

  // `options` is spread last, so a test can add to the defaults. Only the offline test passes any,
  // to let the service worker run.
  async function openPage(options: { serviceWorkers?: 'allow' } = {}): Promise<TestPage> {
    const opened = await suite.newPage(`${suite.url}/`, {
      ping: noSplashWait,
      bridge: audioWatcher + debugLineRecorder,
      ...options,
    });
    await opened.page.setViewportSize(phoneViewport);
    return opened;
  }

  /** Plays "playlist 3" to 0:05 of its second track at 1.5x. */
  async function playSecondToFiveSeconds({ page }: TestPage): Promise<Page> {
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
    await openPlaylist(page, 'playlist 3');
    const controls = playerControls(page);
    await controls.play.click();
    // Waiting for the first track to play before pressing Next makes sure the step starts from
    // that track and so lands on `second`.
    await waitForAudioPlaying(page, first);
    await controls.next.click();
    await waitForAudioPlaying(page, second);
    // The speed button is named after the current speed, so finding "1.0x" also shows that
    // playback began at normal speed, and the wait for "1.5x" shows that the choice took effect.
    await page.getByRole('button', { name: '1.0x' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: '1.5x' }).click();
    await page.getByRole('button', { name: '1.5x' }).waitFor();
    await waitForAudioTime(page, { above: 5 });
    // The offers below say 0:05, which holds only for a place from 5 s up to 6 s. At 1.5x that
    // window lasts about 0.67 s of real time, so a run that overshoots fails here and not later at
    // a missing button.
    expect((await audioSnapshot(page)).currentTime).toBeLessThan(6);
    return page;
  }

  it('offers the track and time after a reload; the tap continues there at the same speed', async () => {
    const page = await playSecondToFiveSecondsAndReload();
    const offer = page.getByRole('button', { name: `Continue ${titleOf(second)} at 0:05`, exact: true });
    await offer.waitFor();
    // The reload must only offer the place; nothing may play before the tap.
    expect(await audioSnapshot(page)).toMatchObject({ paused: true });

    await offer.click();
    await playerControls(page).pause.waitFor();
    const started = await page.waitForFunction(() => {
      const audio = (window as { __audio?: HTMLAudioElement }).__audio;
      return audio && !audio.paused && decodeURIComponent(audio.src).includes('/playlist 3/')
        ? { src: decodeURIComponent(audio.getAttribute('src') ?? ''), time: audio.currentTime }
        : undefined;
    });
    const { src, time } = (await started.jsonValue()) as { src: string; time: number };
    // The slash before and the question mark after the name match the whole file name, so a track
    // whose name merely ends or begins the same way does not pass.
    expect(src).toContain(`/${second}?`);
    // Playback goes on while the test looks, so the time is a range around 0:05. From 5 s, the
    // upper bound leaves 1.5 s of the track, which is one second of real time at 1.5x.
    expect(time).toBeGreaterThanOrEqual(4);
    expect(time).toBeLessThanOrEqual(6.5);
    expect((await audioSnapshot(page)).playbackRate).toBe(1.5);
    await page.getByRole('button', { name: '1.5x' }).waitFor();
    expect(await playerControls(page).title.innerText()).toBe(titleOf(second));
    expect(await page.getByRole('button', { name: /^Continue / }).count()).toBe(0);
  });

  it('Play alone, after the reload, starts the first track from 0 at normal speed', async () => {
    const page = await playSecondToFiveSecondsAndReload();
    // Play has to be pressed while the offer stands; pressed earlier, it would not show that Play
    // passes over a place already on offer.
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
    expect(time).toBeLessThan(1.5);
    // The 1.5x belongs to the stored place, so starting without the offer must not bring it along.
    expect((await audioSnapshot(page)).playbackRate).toBe(1);
    expect(await page.getByRole('button', { name: /^Continue / }).count()).toBe(0);
  });
  it('Space on the focused offer continues there, as its tap does', async () => {
    const page = await playSecondToFiveSecondsAndReload();
    const offer = page.getByRole('button', { name: `Continue ${titleOf(second)} at 0:05`, exact: true });
    // Focus without a click leaves the key press as the only thing that can start playback. Were
    // Space taken as plain Play, the first track would start from 0 and the checks below would
    // fail.
    await offer.focus();
    await page.keyboard.press('Space');
    await playerControls(page).pause.waitFor();
    const { src, time } = await startedAudio(page);
    expect(src).toContain(`/${second}?`);
    expect(time).toBeGreaterThanOrEqual(4);
    expect((await audioSnapshot(page)).playbackRate).toBe(1.5);
  });

  it('two playlists each offer their own place after a reload', async () => {
    const page = await playSecondToFiveSeconds(await openPage());
    const controls = playerControls(page);
    await controls.pause.click();
    await controls.play.waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
    await openPlaylist(page, 'playlist 1');
    await controls.play.click();
    await waitForAudioPlaying(page, otherFirst);
    await waitForAudioTime(page, { above: 2 });
    await controls.pause.click();
    // The pause falls at no fixed time, so the expected label is worked out from the audio's own
    // position. That is in seconds while `resumeTimeText` takes milliseconds: 2.345 s becomes
    // 2345.
    const pausedAtMs = Math.round((await waitForAudioPaused(page)) * 1000);

    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'playlist 1' }).waitFor();
    const ownPlace = `Continue ${titleOf(otherFirst)} at ${resumeTimeText(pausedAtMs)}`;
    await page.getByRole('button', { name: ownPlace, exact: true }).waitFor();
    // Two places are stored by now, but a player shows only the one of its own playlist.
    expect(await page.getByRole('button', { name: /^Continue / }).count()).toBe(1);

    // Playing the other playlist left this one's place.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
    await openPlaylist(page, 'playlist 3');
    const offer = page.getByRole('button', { name: `Continue ${titleOf(second)} at 0:05`, exact: true });
    await offer.click();
    await playerControls(page).pause.waitFor();
    const { src, time } = await startedAudio(page);
    expect(src).toContain(`/${second}?`);
    expect(time).toBeGreaterThanOrEqual(4);
  });

  it('a place past the end of its track, once tapped, plays that track from its start', async () => {
    const page = await playSecondToFiveSeconds(await openPage());
    const controls = playerControls(page);
    await controls.pause.click();
    await controls.play.waitFor();
    // The place as a file that has grown shorter since would leave it: 16:39 into a short track.
    await page.waitForFunction(
      (title) => localStorage.getItem('sonavel.resume')?.includes(title),
      titleOf(second),
    );
    await page.evaluate(() => {
      // The stored value is JSON inside a JSON string, so it is parsed twice here and stringified
      // twice on the way back. The test must keep to that form or the app could not read the
      // edited record.
      const store = JSON.parse(JSON.parse(localStorage.getItem('sonavel.resume')!) as string) as {
        records: object[];
      };
      // The place just stored is taken to be the first record. Only its position changes: 999,000
      // ms is 999 s, or 16 min 39 s, the 16:39 in the offer below.
      const [latest, ...others] = store.records;
      const longPast = JSON.stringify({ ...store, records: [{ ...latest, positionMs: 999_000 }, ...others] });
      localStorage.setItem('sonavel.resume', JSON.stringify(longPast));
    });
    await reloadPlaylist3(page);
    const offer = page.getByRole('button', { name: `Continue ${titleOf(second)} at 16:39`, exact: true });
    await offer.click();
    await waitForAudioPlaying(page, second);
    const { currentTime, duration, endedCount } = await audioSnapshot(page);
    // Guards the test itself: in a track longer than 999 s the place would be valid and nothing
    // would be shown.
    expect(duration).toBeLessThan(999);
    expect(currentTime).toBeLessThan(3);
    // A seek beyond the end would stop at the end and could fire `ended`, which might move the
    // player on. The count of 0 and the title below rule that out.
    expect(endedCount).toBe(0);
    expect(await controls.title.innerText()).toBe(titleOf(second));
  });

  it('offline, the place of a track that is not kept is not offered, and is kept for later', async () => {
    const opened = await openPage({ serviceWorkers: 'allow' });
    const { page, context } = opened;
    await playSecondToFiveSeconds(opened);
    const controls = playerControls(page);
    await controls.pause.click();
    await controls.play.waitFor();
    const stored = () => page.evaluate(() => localStorage.getItem('sonavel.resume'));
    // The write may come a little after the pause, so the test polls until the record names the
    // track before taking the copy it compares with at the end.
    await expect.poll(stored).toContain(titleOf(second));
    const place = await stored();
    await goOfflineWithShell(page, context);
    const offlineFrom = opened.consoleErrors.length;
    await reloadPlaylist3(page);
    const withheld = `Resume offer withheld: ${titleOf(second)} is not kept and there is no network`;
    // A missing button alone could mean that the app has not decided yet. This debug line shows
    // that it has, so the count of 0 after it means something.
    await expect
      .poll(async () => (await debugLines(page)).join('\n'), { timeout: 30_000 })
      .toContain(withheld);
    expect(await page.getByRole('button', { name: /^Continue / }).count()).toBe(0);
    // Compares the whole stored text, so even a rewritten position or a dropped record would show.
    expect(await stored()).toBe(place);
    // Offline, the browser reports the requests it could not send; nothing else.
    const offlineErrors = opened.consoleErrors.splice(offlineFrom);
    // The splice also took these errors out of the page's list, which the suite expects to be
    // empty after each test. Errors from before the page went offline stay in it and still fail
    // the test.
    expect(unsentRequestsLeftOut(offlineErrors)).toEqual([]);
  }, 120_000);
});
