/*
 * Drives the player screen in a browser page and compares what the user sees with what the audio
 * element and the media session report. Each test opens its own page through openPlaylist3, most
 * then start the first track through startPlaying, and work the controls from there. The expected
 * titles and their order come from the bucket folder, so no track name is written into a test. The
 * screen, the element and the session change at their own pace after a click, so a state is mostly
 * waited for or polled before others are read once.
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
  panelRows,
  playerControls,
  runMediaAction,
  titleOf,
  transportControls,
  waitForAudioPaused,
  waitForAudioPlaying,
  waitForAudioTime,
} from './audioHelpers';
import type { TestPage } from './harness';
import { noSplashWait, phoneViewport } from './helpers';
import { appSuite } from './suite';

const files = listingOrder(path.join(appBucketDir, 'playlist 3'));
/**
 * The cast only tells the compiler that three names exist and checks nothing at run time. The
 * first test asserts that the folder has at least three files; with fewer, the missing names would
 * be undefined.
 */
const [first, second, third] = files as [string, string, string];

describe('audio player screen', () => {
  const suite = appSuite();
  // Kept outside openPlaylist3, which returns just the page, because the test of the failed fetch
  // also needs the console errors recorded on the TestPage.
  let current: TestPage | undefined;

  async function openPlaylist3(): Promise<Page> {
    current = await suite.newPage(`${suite.url}/`, { ping: noSplashWait, bridge: audioWatcher });
    const { page } = current;
    await page.setViewportSize(phoneViewport);
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
    await openPlaylist(page, 'playlist 3');
    return page;
  }

  async function startPlaying(page: Page): Promise<void> {
    const controls = playerControls(page);
    await controls.play.click();
    // The button and the audio element are separate states. Pause showing up means the screen took
    // the click; the next wait asks the element itself whether the first track is running.
    await controls.pause.waitFor();
    await waitForAudioPlaying(page, first);
  }

  it('lists the folder in listing order, titles without ".mp3", the first selected and shown, transport disabled', async () => {
    expect(files.length).toBeGreaterThanOrEqual(3);
    const page = await openPlaylist3();
    const controls = playerControls(page);
    expect(await controls.title.innerText()).toBe(titleOf(first));
    for (const control of transportControls(page)) expect(await control.isDisabled()).toBe(true);
    expect(await controls.play.isEnabled()).toBe(true);
    expect(await controls.panelToggle.isEnabled()).toBe(true);
    // Elapsed and total time both read zero, so no duration is shown before playback even if a
    // track is already prepared. The pattern accepts whatever white space separates the two texts.
    expect(await page.getByRole('group', { name: 'Playback time' }).innerText()).toMatch(/^00:00\s+00:00$/);

    // The whole list is compared, so a missing, extra or misplaced row fails here, as does a title
    // that still carries its extension.
    expect(await panelRows(page)).toEqual({ titles: files.map(titleOf), selected: 0 });
    // Nothing plays until Play is pressed (the first track may be prepared on the element).
    expect(await audioSnapshot(page)).toMatchObject({
      paused: true,
      currentTime: 0,
      sessionTitle: undefined,
      sessionState: 'none',
    });
  });

  it('Play starts real audio with the title and playing state in the media session; Pause, Next and Previous work', async () => {
    const page = await openPlaylist3();
    const controls = playerControls(page);
    await startPlaying(page);
    expect(await audioSnapshot(page)).toMatchObject({
      sessionTitle: titleOf(first),
      sessionState: 'playing',
    });
    for (const control of [controls.repeat, controls.next, controls.slider, controls.sleepTimer]) {
      expect(await control.isEnabled()).toBe(true);
    }
    // On the first track there is nothing before it.
    expect(await controls.previous.isDisabled()).toBe(true);

    await controls.pause.click();
    await controls.play.waitFor();
    // This is the position where the element stopped, kept for the resume check below. It has to
    // be above 0: with a pause at 0, a restart from the beginning would pass that check too.
    const pausedAt = await waitForAudioPaused(page);
    expect(pausedAt).toBeGreaterThan(0);
    await expect.poll(async () => (await audioSnapshot(page)).sessionState).toBe('paused');
    await controls.play.click();
    await controls.pause.waitFor();
    await waitForAudioPlaying(page, first);
    // Resumed where it paused, not from the start.
    expect((await audioSnapshot(page)).currentTime).toBeGreaterThan(pausedAt);

    await controls.next.click();
    await waitForAudioPlaying(page, second);
    await expect.poll(() => controls.title.innerText()).toBe(titleOf(second));
    expect((await audioSnapshot(page)).sessionTitle).toBe(titleOf(second));
    expect(await controls.previous.isEnabled()).toBe(true);

    await controls.previous.click();
    await waitForAudioPlaying(page, first);
    await expect.poll(() => controls.title.innerText()).toBe(titleOf(first));
    await expect.poll(async () => (await audioSnapshot(page)).sessionTitle).toBe(titleOf(first));
  });

  it('the slider seeks, and with Repeat pressed the end of a track starts the same track again', async () => {
    const page = await openPlaylist3();
    const controls = playerControls(page);
    await startPlaying(page);
    const { duration } = await audioSnapshot(page);
    // The bounds below are fractions of the duration. For a 10-second track the tap must bring the
    // time above 4 and Home must bring it below 3, so the position left by the tap cannot satisfy
    // the check for Home. In a very short track, plain playback could reach the 40 percent mark
    // without any seek.
    expect(duration).toBeGreaterThan(5);

    // A tap in the middle of the slider's track seeks to about half the track.
    const box = (await controls.slider.locator('xpath=../..').boundingBox())!;
    // The box belongs to the element two levels above the one with the slider role. With x 40 and
    // width 300 the click lands at 190, the middle of the track.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitForAudioTime(page, { above: duration * 0.4 });
    // The slider's value counts milliseconds while duration is in seconds, so the factor 400 is
    // the same 40 percent: a 10-second track needs a value above 4000.
    await expect
      .poll(async () => Number(await controls.slider.getAttribute('aria-valuenow')))
      .toBeGreaterThan(duration * 400);
    // Home on the focused slider seeks back to the start.
    await controls.slider.focus();
    await page.keyboard.press('Home');
    // Playback goes on after the seek, so the time is held under a bound instead of being compared
    // with 0.
    await waitForAudioTime(page, { below: duration * 0.3 });
    await waitForAudioPlaying(page, first);

    await controls.repeat.click();
    // The pressed state is awaited before End is sent; otherwise the track could end while Repeat
    // is still off.
    await expect.poll(() => controls.repeat.getAttribute('aria-pressed')).toBe('true');
    // End takes the slider to the track's end; the track then starts over.
    await controls.slider.focus();
    await page.keyboard.press('End');
    // The first track was already playing before End, so finding it playing proves no restart by
    // itself. The count shows that the element reached the end once, and the time below half of
    // the duration shows that it began again.
    await expect.poll(async () => (await audioSnapshot(page)).endedCount).toBe(1);
    await waitForAudioPlaying(page, first);
    expect(await controls.title.innerText()).toBe(titleOf(first));
    expect((await audioSnapshot(page)).currentTime).toBeLessThan(duration / 2);

    await controls.repeat.click();
    await expect.poll(() => controls.repeat.getAttribute('aria-pressed')).toBe('false');
  });

  it('without repeat, the end of the last track ends the playlist paused on its first track at 0 and 1.0x', async () => {
    const page = await openPlaylist3();
    const controls = playerControls(page);
    await startPlaying(page);
    // The button is named after the current rate, hence the lookup as 1.0x here and as 1.5x after
    // the choice. A rate other than the normal one is set first so that the return to 1.0x at the
    // end of the playlist can be seen.
    await page.getByRole('button', { name: '1.0x' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: '1.5x' }).click();
    await page.getByRole('button', { name: '1.5x' }).waitFor();
    await panelRows(page);
    await controls.panel.getByRole('option', { name: titleOf(third) }).click();
    await waitForAudioPlaying(page, third);
    // The test takes the third file as the last one. The disabled Next button confirms this; a
    // fourth file in the folder would break the steps that follow.
    expect(await controls.next.isDisabled()).toBe(true);

    // The last seconds of the last track play out.
    const { duration } = await audioSnapshot(page);
    // The seek stops short of the end so that the track finishes by playing. At 1.5x the remaining
    // 1.5 seconds take about one second, well within the 10 seconds allowed for Play to come back.
    await runMediaAction(page, 'seekto', { seekTime: duration - 1.5 });
    await controls.play.waitFor({ timeout: 10_000 });
    await expect.poll(() => controls.title.innerText()).toBe(titleOf(first));
    await page.getByRole('button', { name: '1.0x' }).waitFor();
    await expect
      .poll(async () => {
        // One snapshot supplies all the values, and the poll repeats until they hold together;
        // separate reads could mix states from before and after the reset. The slash and the
        // question mark around the file name make it match as a whole, not as the tail or
        // beginning of a longer name.
        const { src, paused, currentTime, playbackRate, sessionTitle } = await audioSnapshot(page);
        return {
          file: decodeURIComponent(src).includes(`/${first}?`),
          paused,
          currentTime,
          playbackRate,
          sessionTitle,
        };
      })
      .toEqual({ file: true, paused: true, currentTime: 0, playbackRate: 1, sessionTitle: titleOf(first) });
    expect(await controls.slider.getAttribute('aria-valuenow')).toBe('0');
    expect(await controls.previous.isDisabled()).toBe(true);
    expect((await panelRows(page)).selected).toBe(0);
  });

  it('the speed menu sets the playback rate', async () => {
    const page = await openPlaylist3();
    await startPlaying(page);
    // A locator is resolved at each use, so this one stops matching once the label changes to
    // 1.5x. That is why the new label gets its own lookup below.
    const speedButton = page.getByRole('button', { name: '1.0x' });
    await speedButton.hover();
    await page.getByRole('tooltip', { name: 'Change playback speed' }).waitFor();
    await speedButton.click();
    const menu = page.getByRole('menu');
    // Its code comes with the first opening.
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    await menu.getByRole('menuitem', { name: '1.5x' }).click();
    await menu.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '1.5x' }).waitFor();
    // The label shows only what the screen believes; the rate is read from the audio element as
    // well, and playback must survive the change.
    await expect.poll(async () => (await audioSnapshot(page)).playbackRate).toBe(1.5);
    await waitForAudioPlaying(page, first);
  });

  it('a row of the playlist panel plays its track', async () => {
    const page = await openPlaylist3();
    const controls = playerControls(page);
    await startPlaying(page);
    expect((await panelRows(page)).selected).toBe(0);

    await controls.panel.getByRole('option', { name: titleOf(third) }).click();
    await waitForAudioPlaying(page, third);
    await expect.poll(() => controls.title.innerText()).toBe(titleOf(third));
    // Rows are counted from 0, so the third track is row 2.
    await expect.poll(async () => (await panelRows(page)).selected).toBe(2);
    expect((await audioSnapshot(page)).sessionTitle).toBe(titleOf(third));

    await controls.panelToggle.click();
    await controls.panel.waitFor({ state: 'hidden' });
  });

  it('the sleep timer confirmed at 0 pauses the player at its first tick', async () => {
    const page = await openPlaylist3();
    const controls = playerControls(page);
    await startPlaying(page);

    await controls.sleepTimer.click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.waitFor();
    for (const field of ['Hours', 'Minutes', 'Seconds']) {
      expect(await sheet.getByRole('spinbutton', { name: field }).inputValue()).toBe('0');
    }
    // The sheet is confirmed untouched, with all three fields at 0, so the pause has to come
    // without a second click on the player.
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await controls.play.waitFor();
    await waitForAudioPaused(page);
    await page.getByRole('button', { name: 'Sleep timer' }).waitFor();
  });

  it("the sleep timer's sheet says so when its picker's code cannot be fetched, and shows it by Retry", async () => {
    const page = await openPlaylist3();
    const controls = playerControls(page);
    await startPlaying(page);
    const pickerChunk = '**/assets/CountdownPicker-*.js';
    // The route must be in place before the sheet opens, because opening it requests the picker's
    // code. Only this one file is refused, so the track keeps its connection.
    await page.route(pickerChunk, (route) => route.abort('internetdisconnected'));

    await controls.sleepTimer.click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    const failure = sheet.getByRole('alert').filter({ hasText: 'The sleep timer could not be shown.' });
    await failure.waitFor();
    // Lifted before Retry is clicked, or the second request would be refused like the first.
    await page.unroute(pickerChunk);
    await failure.getByRole('button', { name: 'Retry' }).click();
    await sheet.getByRole('spinbutton', { name: 'Minutes' }).waitFor();
    expect(await failure.count()).toBe(0);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // The failure and the cancelled sheet must leave the playing track alone.
    await waitForAudioPlaying(page, first);
    // The refused fetch, and the failure the page told of: nothing else went wrong.
    const errors = current!.consoleErrors.splice(0);
    // The splice has already taken these entries out of the page's list, so a later look at that
    // list would not find them. Both must name the picker's file, which rules out an unrelated
    // error making up the number.
    expect(errors).toHaveLength(2);
    expect(errors.every((error) => error.includes('/assets/CountdownPicker-'))).toBe(true);
  });
});
