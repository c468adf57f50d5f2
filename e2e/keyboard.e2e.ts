/*
 * Presses the player's keys in a real page and compares the audio element's own state with what
 * the controls show. Every test opens the same playlist in a new page without a splash wait and
 * with focus released. Focus is then placed on purpose, because Space either toggles playback or
 * presses the focused control. The expected tracks come from the folder's listing order and are
 * recognised by file name on the element and by title on the page.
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
import { appSuite } from './suite';
import { noSplashWait, phoneViewport } from './helpers';

const files = listingOrder(path.join(appBucketDir, 'playlist 3'));
/**
 * The cast checks nothing at run time: the folder has to hold at least three files, or `third`
 * would be undefined.
 */
const [first, second, third] = files as [string, string, string];

describe('player keys', () => {
  const suite = appSuite();

  async function openPlaylist3(): Promise<Page> {
    const { page } = await suite.newPage(`${suite.url}/`, { ping: noSplashWait, bridge: audioWatcher });
    await page.setViewportSize(phoneViewport);
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
    await openPlaylist(page, 'playlist 3');
    // The keys go to the page, not to the tile that was clicked.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    return page;
  }

  const currentTime = async (page: Page) => (await audioSnapshot(page)).currentTime;

  it('Space plays and pauses, the arrows seek 10 s within the track, N and P skip, R toggles repeat', async () => {
    const page = await openPlaylist3();
    const controls = playerControls(page);
    await page.keyboard.press('Space');
    await controls.pause.waitFor();
    await waitForAudioPlaying(page, first);
    // The keyboard's media keys reach these through the media session.
    const actions = await page.evaluate(() =>
      Object.keys((window as { __mediaActions?: object }).__mediaActions ?? {}),
    );
    expect(actions).toEqual(
      expect.arrayContaining(['play', 'pause', 'previoustrack', 'nexttrack', 'seekto']),
    );

    await page.keyboard.press('Space');
    await controls.play.waitFor();
    // The position must be past 0 here, or the step back to the start below would prove nothing.
    expect(await waitForAudioPaused(page)).toBeGreaterThan(0);
    const { duration } = await audioSnapshot(page);
    // Over 12 s leaves room for a full 10 s step from the start without touching the end.
    expect(duration).toBeGreaterThan(12);

    // Paused, the element's time stands where each key puts it: ← from the start stops at 0.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => currentTime(page)).toBe(0);
    await page.keyboard.press('ArrowRight');
    // Zero digits accept a time less than 0.5 s away from 10, since a seek may land slightly
    // beside the time asked for.
    await expect.poll(() => currentTime(page)).toBeCloseTo(10, 0);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => currentTime(page)).toBeCloseTo(0, 0);

    await page.keyboard.press('Space');
    await waitForAudioPlaying(page, first);
    await page.keyboard.press('r');
    await expect.poll(() => controls.repeat.getAttribute('aria-pressed')).toBe('true');
    // → close to the end goes to the end, not past it: the repeated track starts over.
    await runMediaAction(page, 'seekto', { seekTime: duration - 3 });
    // Waits for the seek to take effect. With 3 s left, a 10 s step would overshoot the end by 7
    // s.
    await waitForAudioTime(page, { above: duration - 3 });
    await page.keyboard.press('ArrowRight');
    // The ended count tells a track that ran out and started over from one that merely jumped back
    // to 0.
    await expect.poll(async () => (await audioSnapshot(page)).endedCount).toBe(1);
    await waitForAudioPlaying(page, first);
    expect(await controls.title.innerText()).toBe(titleOf(first));
    // The capital letter works like the small one, and repeat is off again before the skips.
    await page.keyboard.press('R');
    await expect.poll(() => controls.repeat.getAttribute('aria-pressed')).toBe('false');

    await page.keyboard.press('n');
    await waitForAudioPlaying(page, second);
    await expect.poll(() => controls.title.innerText()).toBe(titleOf(second));
    await page.keyboard.press('p');
    await waitForAudioPlaying(page, first);
    await expect.poll(() => controls.title.innerText()).toBe(titleOf(first));
  });

  it('Space on a focused row, Next or the sleep-timer button presses it; with none focused it plays', async () => {
    const page = await openPlaylist3();
    const controls = playerControls(page);
    await controls.panelToggle.click();
    const row = controls.panel.getByRole('option', { name: titleOf(second), exact: true });
    await row.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => row.getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => controls.title.innerText()).toBe(titleOf(second));
    // Space chose the row and did nothing more: had the key also reached the player, the paused
    // track would now be playing.
    expect(await controls.play.isVisible()).toBe(true);
    expect((await audioSnapshot(page)).paused).toBe(true);

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    await waitForAudioPlaying(page, second);

    await controls.next.focus();
    await page.keyboard.press('Space');
    // If Space pressed Next and toggled playback as well, the third track would not be left
    // playing.
    await waitForAudioPlaying(page, third);
    await expect.poll(() => controls.title.innerText()).toBe(titleOf(third));

    await controls.sleepTimer.focus();
    await page.keyboard.press('Space');
    await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor();
    expect((await audioSnapshot(page)).paused).toBe(false);
  });

  it('typing in a text field on the player does nothing to the player', async () => {
    const page = await openPlaylist3();
    const controls = playerControls(page);
    await page.keyboard.press('Space');
    await waitForAudioPlaying(page, first);
    // The player has no text field of its own outside its sheets: a test field in its content.
    await page.evaluate(() => {
      // The field sits inside the player's content, so key events bubbling up from it pass through
      // the player as its own would.
      const field = document.createElement('input');
      field.setAttribute('aria-label', 'Note');
      document.querySelector('[role="group"][aria-label="Playback time"]')!.append(field);
    });
    const field = page.getByRole('textbox', { name: 'Note' });
    await field.focus();
    // The text holds all three letter keys and three spaces. N followed by P would end on the
    // first track again, so the title alone could hide a leak; repeat would be on, though, and an
    // odd number of toggles would leave the audio paused.
    await page.keyboard.type('n r p ');
    // In the field this key only moves the caret, so the typed text has to stay as it is.
    await page.keyboard.press('ArrowLeft');
    expect(await field.inputValue()).toBe('n r p ');
    // Still playing the first track, repeat off.
    await waitForAudioPlaying(page, first);
    expect(await controls.title.innerText()).toBe(titleOf(first));
    expect(await controls.repeat.getAttribute('aria-pressed')).toBe('false');
    expect((await audioSnapshot(page)).paused).toBe(false);
  });
});
