/*
 * Checks that a very long playlist stays usable because only a small window of its rows is in the
 * document. The bucket is filled while the suite is being declared, since `appSuite` is handed its
 * folder, and it is removed after the tests. The test then plays the first track, wheels down to
 * the last row and taps it, checking the number of drawn rows at both ends.
 */
import { linkSync } from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { audioWatcher, bucketFixture, playerControls, waitForAudioPlaying } from './audioHelpers';
import { axeFindings, playerTitleContrast } from './axe';
import { noSplashWait, phoneViewport } from './helpers';
import { appSuite } from './suite';

const COUNT = 3_000;
/**
 * Padding to four digits makes the order by name match the order by number; otherwise "Track 10"
 * would sort before "Track 2". The names run from "Track 0001.mp3" to "Track 3000.mp3".
 */
const names = Array.from({ length: COUNT }, (_, i) => `Track ${String(i + 1).padStart(4, '0')}.mp3`);
const lastName = names.at(-1)!;

/** Listing 3,000 files looks up each one's download URL. */
const LISTING_MS = 240_000;

/** Whether the box of `inner` lies whole within that of `outer`. */
async function isWithin(inner: Locator, outer: Locator): Promise<boolean> {
  // An element that is not visible has no box, which counts as not within. Half a pixel of
  // tolerance absorbs fractional layout: a row ending at 800.3 still fits a view ending at 800.
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  return (
    a !== null &&
    b !== null &&
    a.y >= b.y - 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5 &&
    a.x >= b.x - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5
  );
}

describe('a playlist of 3,000 tracks', () => {
  // "playlist 3" of a bucket of its own: 3,000 names for one sample track, linked to one copy of it.
  const bucket = bucketFixture(['playlist 3']);
  bucket.add('playlist 3', names[0]!, { copyOf: 'playlist 3/Sunday Market.mp3' });
  const first = path.join(bucket.dir, 'playlist 3', names[0]!);
  // Hard links need an existing file, so the first copy is made before this loop; the other 2,999
  // names then share its data.
  for (const name of names.slice(1)) linkSync(first, path.join(bucket.dir, 'playlist 3', name));
  const suite = appSuite({}, { bucketDir: bucket.dir });
  afterAll(() => bucket.remove());

  it(
    'opens with only the rows near the view drawn, scrolls to its end, and plays the last row tapped',
    async () => {
      const { page } = await suite.newPage(`${suite.url}/`, { ping: noSplashWait, bridge: audioWatcher });
      await page.setViewportSize(phoneViewport);
      await page.getByRole('button', { name: 'playlist 3', exact: true }).click();
      const controls = playerControls(page);
      await controls.play.waitFor({ timeout: LISTING_MS });
      await controls.play.click();
      await waitForAudioPlaying(page, names[0]!);

      await controls.panelToggle.click();
      await controls.panel.waitFor();
      const rows = controls.panel.getByRole('option');
      const first = rows.first();
      // With only some rows in the document, these attributes are what tells assistive technology
      // the full length and a row's place in it.
      expect(await first.getAttribute('aria-setsize')).toBe(String(COUNT));
      expect(await first.getAttribute('aria-posinset')).toBe('1');
      expect(await first.getAttribute('aria-selected')).toBe('true');
      const drawn = await rows.count();
      expect(drawn).toBeGreaterThan(5);
      expect(drawn).toBeLessThan(60);
      expect(await axeFindings(page, [playerTitleContrast])).toEqual([]);

      // A person's wheel, over the list, until its last row shows.
      const last = controls.panel.getByRole('option', { name: 'Track 3000', exact: true });
      const view = controls.panel.locator('xpath=..');
      const box = (await view.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The count comes first because asking a row that is not drawn for its box would wait for it
      // to appear.
      const shows = async () => (await last.count()) === 1 && (await isWithin(last, view));
      // The limit ends the loop after at most 800,000 px of wheel travel, so a list that never
      // reaches its end fails at the next check instead of hanging.
      for (let turn = 0; turn < 400 && !(await shows()); turn++) await page.mouse.wheel(0, 2_000);
      expect(await shows()).toBe(true);
      expect(await last.getAttribute('aria-posinset')).toBe(String(COUNT));
      // Still a small number at the far end: rows passed on the way were dropped, not piled up.
      expect(await rows.count()).toBeLessThan(60);

      await last.click();
      await waitForAudioPlaying(page, lastName);
      await expect.poll(() => controls.title.innerText()).toBe('Track 3000');
      await expect.poll(() => last.getAttribute('aria-selected')).toBe('true');
      expect(await controls.next.isDisabled()).toBe(true);
    },
    LISTING_MS + 60_000,
  );
});
