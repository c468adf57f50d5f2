import { statSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  appBucketDir,
  audioWatcher,
  bucketFixture,
  listingOrder,
  openPlaylist,
  panelRows,
  playerControls,
  runMediaAction,
  titleOf,
  waitForAudioPlaying,
} from './audioHelpers';
import { axeFindings, playerTitleContrast } from './axe';
import type { TestPage } from './harness';
import { goOfflineWithShell, noSplashWait, phoneViewport, unsentRequestsLeftOut } from './helpers';
import { appSuite } from './suite';

const files = listingOrder(path.join(appBucketDir, 'playlist 7'));
const [first, second, third] = files as [string, string, string];
const KEPT = 'Kept for offline';
const NOT_KEPT = 'Not kept for offline';
/** Less than any two of the folder's tracks together, more than each alone (MB of 1024 × 1024 bytes). */
const BUDGET_MB = 0.15;

/** The playlist panel's row of `fileName` while it carries the kept mark. */
const keptRow = (page: Page, fileName: string) =>
  playerControls(page).panel.getByRole('option', { name: `${titleOf(fileName)} ${KEPT}`, exact: true });

/** The playlist panel's row of `fileName` while it carries the offline mark: no copy, no play. */
const unplayableRow = (page: Page, fileName: string) =>
  playerControls(page).panel.getByRole('option', { name: `${titleOf(fileName)} ${NOT_KEPT}`, exact: true });

/** How many of the panel's rows carry the offline mark. */
const unplayableCount = (page: Page) =>
  playerControls(page).panel.getByRole('img', { name: NOT_KEPT, exact: true }).count();

/** The storage paths the page's kept-tracks cache holds bodies of. */
function keptBodies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('sonavel-kept-tracks');
    const prefix = 'https://kept-tracks.invalid/track/';
    return (await cache.keys())
      .map((request) => request.url)
      .filter((url) => url.startsWith(prefix))
      .map((url) => decodeURIComponent(url.slice(prefix.length)));
  });
}

/** The bytes of each body the page's kept-tracks cache holds, by storage path. */
function keptBodySizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const cache = await caches.open('sonavel-kept-tracks');
    const prefix = 'https://kept-tracks.invalid/track/';
    const sizes: Record<string, number> = {};
    for (const request of await cache.keys()) {
      if (!request.url.startsWith(prefix)) continue;
      const body = await (await cache.match(request))!.blob();
      sizes[decodeURIComponent(request.url.slice(prefix.length))] = body.size;
    }
    return sizes;
  });
}

/** Waits until the element plays a kept copy (a blob URL) and its time has advanced by a second. */
async function waitForKeptPlaying(page: Page): Promise<void> {
  const startedAt = await page.waitForFunction(() => {
    const audio = (window as { __audio?: HTMLAudioElement }).__audio;
    return audio && !audio.paused && audio.src.startsWith('blob:') ? audio.currentTime : undefined;
  });
  const from = (await startedAt.jsonValue()) as number;
  await page.waitForFunction((time) => {
    const audio = (window as { __audio?: HTMLAudioElement }).__audio;
    return audio !== undefined && audio.src.startsWith('blob:') && audio.currentTime > time + 1;
  }, from);
}

async function playAtDoubleSpeed(page: Page): Promise<void> {
  const controls = playerControls(page);
  await controls.play.click();
  await waitForAudioPlaying(page, first);
  await page.getByRole('button', { name: '1.0x' }).click();
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem', { name: '2x' }).click();
  await menu.waitFor({ state: 'hidden' });
}

describe('listening offline', () => {
  const suite = appSuite({ keptTracksMb: BUDGET_MB });
  let current: TestPage | undefined;

  async function openPlaylist7(): Promise<Page> {
    current = await suite.newPage(`${suite.url}/`, {
      ping: noSplashWait,
      bridge: audioWatcher,
      serviceWorkers: 'allow',
    });
    const { page } = current;
    await page.setViewportSize(phoneViewport);
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor({ timeout: 30_000 });
    await openPlaylist(page, 'playlist 7');
    return page;
  }

  it('a track played through plays offline after a reload from its kept copy; one never played gives the track error', async () => {
    const page = await openPlaylist7();
    const { context } = current!;
    const controls = playerControls(page);
    await playAtDoubleSpeed(page);
    await panelRows(page);
    await keptRow(page, first).waitFor({ timeout: 40_000 });
    await controls.pause.click();
    await controls.play.waitFor();
    expect(await keptBodies(page)).toEqual([`playlist 7/${first}`]);
    // The row's own text is unchanged; only its accessible name gains the mark.
    expect((await panelRows(page)).titles).toEqual(files.map(titleOf));
    // Online, every row can play.
    expect(await unplayableCount(page)).toBe(0);
    // The pointer leaves the controls, so no tooltip shows; tooltips have a check of their own.
    await page.mouse.move(0, 0);
    await page.getByRole('tooltip').waitFor({ state: 'hidden' });
    // The app bar's title contrast is a known finding of every player screen.
    expect(await axeFindings(page, [{ rule: 'color-contrast', selector: 'header h1' }])).toEqual([]);
    if (process.env.SCREENSHOT_DIR) {
      await page.screenshot({ path: path.join(process.env.SCREENSHOT_DIR, 'kept-mark.png') });
    }

    await goOfflineWithShell(page, context);
    const offlineFrom = current!.consoleErrors.length;
    await page.reload();
    // The reload opens the same player screen again, from the kept shell.
    await page.getByRole('heading', { level: 1, name: 'playlist 7' }).waitFor({ timeout: 30_000 });
    await controls.panelToggle.waitFor();
    expect((await panelRows(page)).titles).toEqual(files.map(titleOf));
    await keptRow(page, first).waitFor();
    expect(await keptRow(page, second).count()).toBe(0);
    // Offline, every row without a kept copy says so before any tap; the kept one does not.
    for (const name of files.slice(1)) await unplayableRow(page, name).waitFor();
    expect(await unplayableCount(page)).toBe(files.length - 1);
    expect(await unplayableRow(page, first).count()).toBe(0);
    await page.mouse.move(0, 0);
    await page.getByRole('tooltip').waitFor({ state: 'hidden' });
    expect(await axeFindings(page, [playerTitleContrast])).toEqual([]);
    if (process.env.SCREENSHOT_DIR) {
      await page.screenshot({ path: path.join(process.env.SCREENSHOT_DIR, 'offline-marks.png') });
    }

    await controls.play.click();
    await waitForKeptPlaying(page);
    expect(await controls.title.innerText()).toBe(titleOf(first));
    // A seek reads another range of the kept copy.
    await runMediaAction(page, 'seekto', { seekTime: 15 });
    await page.waitForFunction(() => {
      const audio = (window as { __audio?: HTMLAudioElement }).__audio;
      return (
        audio !== undefined && !audio.paused && audio.src.startsWith('blob:') && audio.currentTime > 15.5
      );
    });

    // Not kept: its download cannot be had; the track error shows, and the kept one plays on request.
    await controls.next.click();
    const alert = page
      .getByRole('alert')
      .filter({ hasText: 'An error has occurred while trying to play audio tack' });
    await alert.waitFor();
    // Next went to the marked track, not past it.
    expect(await controls.title.innerText()).toBe(titleOf(second));
    await controls.panel.getByRole('option', { name: new RegExp(`^${titleOf(first)}`) }).click();
    await waitForKeptPlaying(page);
    await expect.poll(() => controls.title.innerText()).toBe(titleOf(first));
    await unplayableRow(page, second).waitFor();
    // Offline, the browser reports the downloads and error reports it could not send; nothing else.
    const offlineErrors = current!.consoleErrors.splice(offlineFrom);
    expect(unsentRequestsLeftOut(offlineErrors)).toEqual([]);

    // The network back, no row is marked.
    await context.setOffline(false);
    await expect.poll(() => unplayableCount(page), { timeout: 10_000 }).toBe(0);
    await keptRow(page, first).waitFor();
  }, 120_000);

  it('with a budget under two tracks, keeping a second track evicts the one played before', async () => {
    const page = await openPlaylist7();
    const controls = playerControls(page);
    await playAtDoubleSpeed(page);
    await panelRows(page);
    await keptRow(page, first).waitFor({ timeout: 40_000 });
    await keptRow(page, second).waitFor({ timeout: 40_000 });
    await controls.pause.click();
    expect(await keptRow(page, first).count()).toBe(0);
    expect(await keptBodies(page)).toEqual([`playlist 7/${second}`]);
  }, 120_000);
});

describe('listening offline to a file that changes in the bucket', () => {
  const bucket = bucketFixture(['playlist 7']);
  for (const name of [first, second]) bucket.add('playlist 7', name, { copyOf: `playlist 7/${name}` });
  const suite = appSuite({}, { bucketDir: bucket.dir });
  afterAll(() => bucket.remove());

  it('a kept track whose file changed plays from its download online, and is kept anew', async () => {
    const { page } = await suite.newPage(`${suite.url}/`, { ping: noSplashWait, bridge: audioWatcher });
    await page.setViewportSize(phoneViewport);
    await page.getByRole('heading', { name: 'MELORIX' }).waitFor({ timeout: 30_000 });
    await openPlaylist(page, 'playlist 7');
    const controls = playerControls(page);
    await playAtDoubleSpeed(page);
    await panelRows(page);
    await keptRow(page, first).waitFor({ timeout: 40_000 });
    await controls.pause.click();
    await controls.play.waitFor();
    const keptPath = `playlist 7/${first}`;
    expect(await keptBodySizes(page)).toEqual({
      [keptPath]: statSync(path.join(appBucketDir, keptPath)).size,
    });

    // The owner uploads other bytes under the same name.
    bucket.add('playlist 7', first, { copyOf: `playlist 7/${third}` });
    const changedSize = statSync(path.join(appBucketDir, 'playlist 7', third)).size;
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'playlist 7' }).waitFor({ timeout: 30_000 });
    await controls.panelToggle.waitFor();
    await controls.play.click();
    // From its download URL, not from the old copy's blob: URL.
    await waitForAudioPlaying(page, first);
    await expect
      .poll(() => keptBodySizes(page), { timeout: 60_000, interval: 500 })
      .toEqual({ [keptPath]: changedSize });
  }, 150_000);
});
