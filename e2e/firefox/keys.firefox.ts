import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appBucketDir, listingOrder, titleOf } from '../audioHelpers';
import {
  attribute,
  audioReading,
  blur,
  button,
  focus,
  mediaActions,
  role,
  runMediaAction,
  waitUntil,
  type KeyboardPage,
} from '../engines/enginePage';
import { engineSuite, openDashboard, openPlaylist, waitForPlaying } from '../engines/mainPaths';
import { firefox } from './firefoxHarness';

const files = listingOrder(path.join(appBucketDir, 'playlist 3'));
const [first, second, third] = files as [string, string, string];

/** The current track's title: the second-level heading under the artwork. */
const title = async (page: KeyboardPage) => (await page.texts('//h2'))[0];
const repeat = (page: KeyboardPage) => attribute(page, button('Repeat'), 'aria-pressed');
const row = (fileName: string) =>
  `//*[@role="listbox"][@aria-label="Tracks"]//*[@role="option"][normalize-space()=${JSON.stringify(titleOf(fileName))}]`;

/** Waits until `read` answers `expected`. */
const settles = <T>(read: () => Promise<T>, expected: T, what: string) =>
  waitUntil(read, (value) => value === expected, what);

// Gecko's own key events: the keys of the player screen (the Chromium run has the same paths).
describe('player keys in Firefox', () => {
  const suite = engineSuite(firefox);

  async function openPlaylist3(): Promise<KeyboardPage> {
    const { page } = suite;
    await openDashboard(page, suite.appUrl);
    await openPlaylist(page, 'playlist 3');
    await page.shown(button('Playlist'));
    // The keys go to the page, not to the tile that was tapped.
    await blur(page);
    return page;
  }

  it('Space plays and pauses, the arrows seek 10 s within the track, N and P skip, R toggles repeat', async () => {
    const page = await openPlaylist3();
    await page.press(' ');
    await page.shown(button('Pause'));
    await waitForPlaying(page, first);
    // The keyboard's media keys reach these through the media session.
    expect(await mediaActions(page)).toEqual(
      expect.arrayContaining(['play', 'pause', 'previoustrack', 'nexttrack', 'seekto']),
    );

    await page.press(' ');
    await page.shown(button('Play'));
    const paused = await waitUntil(
      () => audioReading(page),
      (audio) => audio.paused,
      'the element pauses',
    );
    expect(paused.currentTime).toBeGreaterThan(0);
    expect(paused.duration).toBeGreaterThan(12);

    // Paused, the element's time stands where each key puts it: ← from the start stops at 0.
    const time = async () => (await audioReading(page)).currentTime;
    await page.press('ArrowLeft');
    await settles(time, 0, '← goes back to the start');
    await page.press('ArrowRight');
    await waitUntil(time, (seconds) => Math.abs(seconds - 10) < 0.5, '→ goes 10 s on');
    await page.press('ArrowLeft');
    await waitUntil(time, (seconds) => seconds < 0.5, '← goes 10 s back');

    await page.press(' ');
    await waitForPlaying(page, first);
    await page.press('r');
    await settles(() => repeat(page), 'true', 'R turns repeat on');
    // → close to the end goes to the end, not past it: the repeated track starts over.
    await runMediaAction(page, 'seekto', { seekTime: paused.duration - 3 });
    await waitUntil(time, (seconds) => seconds > paused.duration - 3, 'the seek to the end');
    await page.press('ArrowRight');
    await waitUntil(
      () => audioReading(page),
      (audio) => audio.endedCount === 1,
      'the track plays to its end',
    );
    await waitForPlaying(page, first);
    expect(await title(page)).toBe(titleOf(first));
    await page.press('R');
    await settles(() => repeat(page), 'false', 'R turns repeat off');

    await page.press('n');
    await waitForPlaying(page, second);
    await settles(() => title(page), titleOf(second), 'N shows the next title');
    await page.press('p');
    await waitForPlaying(page, first);
    await settles(() => title(page), titleOf(first), 'P shows the previous title');
  });

  it('Space on a focused row, Next or the sleep-timer button presses it; with none focused it plays', async () => {
    const page = await openPlaylist3();
    await page.tap(button('Playlist'));
    await page.shown(row(second));
    await focus(page, row(second));
    await page.press(' ');
    await settles(() => attribute(page, row(second), 'aria-selected'), 'true', 'the row is chosen');
    await settles(() => title(page), titleOf(second), 'the chosen title shows');
    await page.shown(button('Play'));
    expect((await audioReading(page)).paused).toBe(true);

    await blur(page);
    await page.press(' ');
    await waitForPlaying(page, second);

    await focus(page, button('Next'));
    await page.press(' ');
    await waitForPlaying(page, third);
    await settles(() => title(page), titleOf(third), 'Next shows its title');

    await focus(page, button('Sleep timer'));
    await page.press(' ');
    await page.shown(`${role('dialog')}[@aria-label="Sleep timer"]`);
    expect((await audioReading(page)).paused).toBe(false);
  });

  it('typing in a text field on the player does nothing to the player', async () => {
    const page = await openPlaylist3();
    await page.press(' ');
    await waitForPlaying(page, first);
    // The player has no text field of its own outside its sheets: a test field in its content.
    await page.run(`const field = document.createElement('input');
      field.setAttribute('aria-label', 'Note');
      document.querySelector('[role="group"][aria-label="Playback time"]').append(field);`);
    const field = '//input[@aria-label="Note"]';
    await focus(page, field);
    await page.type('n r p ');
    await page.press('ArrowLeft');
    expect(await page.run('return document.querySelector(\'input[aria-label="Note"]\').value;')).toBe(
      'n r p ',
    );
    // Still playing the first track, repeat off.
    await waitForPlaying(page, first);
    expect(await title(page)).toBe(titleOf(first));
    expect(await repeat(page)).toBe('false');
    expect((await audioReading(page)).paused).toBe(false);
  });
});
