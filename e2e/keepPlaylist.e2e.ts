/*
 * Follows one playlist from being kept online to being played and freed with the network gone. The
 * steps build on each other: the track bodies must be in the cache before `goOfflineWithShell`
 * cuts the connection, and the removal at the end is checked in the same cache that was counted
 * after keeping. The expected titles, count and byte total all come from the sample files on disk,
 * so the assertions follow that folder when it changes.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appBucketDir,
  audioWatcher,
  listingOrder,
  openPlaylist,
  playerControls,
  titleOf,
} from './audioHelpers';
import { axeFindings, playerTitleContrast } from './axe';
import { goOfflineWithShell, noSplashWait, phoneViewport, unsentRequestsLeftOut } from './helpers';
import { appSuite } from './suite';

const PLAYLIST = 'playlist 7';
const files = listingOrder(path.join(appBucketDir, PLAYLIST));
const playlistBytes = files.reduce(
  (sum, name) => sum + statSync(path.join(appBucketDir, PLAYLIST, name)).size,
  0,
);

/** How many bodies the page's kept-tracks cache holds. */
function keptBodyCount(page: Page): Promise<number> {
  // The count runs in the page because Cache Storage belongs to the page's origin. Opening a cache
  // that does not exist creates it empty, so the answer is then 0 and not an error.
  return page.evaluate(async () => {
    const cache = await caches.open('sonavel-kept-tracks');
    const keys = await cache.keys();
    return keys.filter((request) => request.url.startsWith('https://kept-tracks.invalid/track/')).length;
  });
}

/** Waits until the element plays a kept copy (a blob: URL) under the title `title`, its time advancing. */
async function waitForKeptTrack(page: Page, title: string): Promise<void> {
  await expect.poll(() => playerControls(page).title.innerText(), { timeout: 20_000 }).toBe(title);
  // The wait ends on the first truthy answer, and that answer is the time itself. A track still
  // standing at exactly 0 therefore counts as not started and is asked again.
  const started = await page.waitForFunction(() => {
    const audio = (window as { __audio?: HTMLAudioElement }).__audio;
    return audio && !audio.paused && audio.src.startsWith('blob:') ? audio.currentTime : undefined;
  });
  const from = (await started.jsonValue()) as number;
  // A position that moves on shows the copy really plays: sampled at 0.2 s, it has to pass 0.7 s
  // while the source is still a blob.
  await page.waitForFunction((time) => {
    const audio = (window as { __audio?: HTMLAudioElement }).__audio;
    return audio !== undefined && audio.src.startsWith('blob:') && audio.currentTime > time + 0.5;
  }, from);
}

/** A screenshot named `name`, only when `SCREENSHOT_DIR` names a folder. */
async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (dir) await page.screenshot({ path: path.join(dir, name) });
}

describe('keeping a playlist offline', () => {
  const suite = appSuite();

  it('a playlist kept offline plays every track with the network gone; About shows its space and frees it', async () => {
    const current = await suite.newPage(`${suite.url}/`, {
      ping: noSplashWait,
      bridge: audioWatcher,
      serviceWorkers: 'allow',
    });
    const { page, context } = current;
    await page.setViewportSize(phoneViewport);
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor({ timeout: 30_000 });
    await openPlaylist(page, PLAYLIST);

    await page.getByRole('button', { name: 'Keep offline', exact: true }).click();
    // A locator is looked up anew at each use, so this one also finds the button in the document
    // loaded by the offline reload.
    const kept = page.getByRole('button', { name: 'Kept offline', exact: true });
    await kept.waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByRole('status').innerText()).toBe('Kept offline');
    expect(await keptBodyCount(page)).toBe(files.length);
    // Takes the pointer off the button just clicked, so that its tooltip is gone before the
    // accessibility check and the screenshot.
    await page.mouse.move(0, 0);
    await page.getByRole('tooltip').waitFor({ state: 'hidden' });
    expect(await axeFindings(page, [playerTitleContrast])).toEqual([]);
    await screenshot(page, 'keep-player.png');

    // Its tile on the dashboard is marked too.
    await page.getByRole('button', { name: 'Back' }).click();
    const tile = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('button', { name: PLAYLIST, exact: true }) });
    await tile.getByRole('img', { name: 'Kept offline' }).waitFor();
    await tile.scrollIntoViewIfNeeded();
    await screenshot(page, 'keep-tile.png');

    await goOfflineWithShell(page, context);
    const offlineFrom = current.consoleErrors.length;
    await openPlaylist(page, PLAYLIST);
    // The reload drops everything held in memory: from here the page and its tracks can come only
    // from what the browser stored.
    await page.reload();
    await page.getByRole('heading', { level: 1, name: PLAYLIST }).waitFor({ timeout: 30_000 });
    const controls = playerControls(page);
    await kept.waitFor();
    await controls.play.click();
    for (const [index, file] of files.entries()) {
      // Play has already started the first track, so Next is pressed one time fewer than there are
      // files.
      if (index > 0) await controls.next.click();
      await waitForKeptTrack(page, titleOf(file));
    }
    await controls.pause.click();

    await page.goto(`${suite.url}/about`);
    await page.getByRole('heading', { level: 1, name: 'About' }).waitFor({ timeout: 30_000 });
    // The size is rounded up to whole KB: 2,049 bytes would read as 3 KB.
    await page.getByText(`Kept tracks take ${Math.ceil(playlistBytes / 1024)} KB of 200 MB`).waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await screenshot(page, 'keep-about.png');
    await page.getByRole('button', { name: 'Remove kept tracks' }).click();
    await page.getByText('Kept tracks take 0 KB of 200 MB').waitFor();
    expect(await page.getByRole('button', { name: 'Remove kept tracks' }).isDisabled()).toBe(true);
    expect(await keptBodyCount(page)).toBe(0);

    // Takes out only the errors logged since the network went away; unsent downloads and reports
    // are expected among them, anything else fails.
    const offlineErrors = current.consoleErrors.splice(offlineFrom);
    expect(unsentRequestsLeftOut(offlineErrors)).toEqual([]);
  }, 180_000);
});
