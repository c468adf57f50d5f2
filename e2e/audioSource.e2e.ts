/*
 * Checks where a playlist's tracks come from and what the user is told when they cannot be listed
 * or played. One browser serves all the tests, each with a page of its own that is closed
 * afterwards. The first inner suite runs on the app's own bucket and takes the network or a cache
 * entry away; the second builds a bucket with an empty folder and undecodable files. Each inner
 * suite has its own server, which is why openDashboard is told which app to open.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/server';
import {
  appBucketDir,
  audioWatcher,
  bucketFixture,
  listingOrder,
  openPlaylist,
  panelRows,
  playerControls,
  titleOf,
  undecodableBytes,
  waitForAudioPlaying,
  type BucketFixture,
} from './audioHelpers';
import { openBrowser, startApp, type TestBrowser, type TestPage } from './harness';
import { generatedValues, noSplashWait, phoneViewport } from './helpers';

/**
 * Describes just the path to the key within the generated values. The source is optional because
 * an activity may come without one, and the lookup below takes the first that has it.
 */
interface SourceConfig {
  readonly activities: readonly {
    readonly config: { readonly source?: { readonly cloudOptions: { readonly apiKey: string } } };
  }[];
}

/** The project's API key, with which every cache key of the track source starts. */
const apiKey = (generatedValues() as unknown as SourceConfig).activities.find(
  (activity) => activity.config.source,
)!.config.source!.cloudOptions.apiKey;

/** The preferences store keeps its entries in localStorage under this prefix. */
const preferencesPrefix = 'sonavel.';

const playlist3 = listingOrder(path.join(appBucketDir, 'playlist 3'));

describe('cloud track source', () => {
  let browser: TestBrowser;
  // Held here so that afterEach can close the page even when a test stops halfway.
  let current: TestPage | undefined;

  beforeAll(async () => {
    browser = await openBrowser();
  });

  afterEach(async () => {
    await current?.close();
    // Cleared so that a test failing before it opens a page does not make the next cleanup close
    // the old one again.
    current = undefined;
  });

  afterAll(async () => {
    await browser?.close();
  });

  const dashboardTitle = (page: Page) => page.getByRole('heading', { level: 1, name: 'MELORIX' });

  async function openDashboard(app: RunningServer): Promise<TestPage> {
    current = await browser.newPage(`${app.url}/`, { ping: noSplashWait, bridge: audioWatcher });
    await current.page.setViewportSize(phoneViewport);
    await dashboardTitle(current.page).waitFor();
    return current;
  }

  async function goBack(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Back' }).click();
    await dashboardTitle(page).waitFor();
  }

  /** The failure panel's title, text and "Try again", once shown. */
  async function failurePanel(page: Page, title: string) {
    const heading = page.getByRole('heading', { level: 2, name: title });
    await heading.waitFor();
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.waitFor();
    // The text is whatever element comes directly after the heading, so placing another element
    // between them would change what is compared.
    return { text: await heading.locator('xpath=following-sibling::*[1]').innerText(), retry };
  }

  describe('the app bucket', () => {
    let app: RunningServer;

    beforeAll(async () => {
      app = await startApp({ settings: { testAds: false } });
    });

    afterAll(async () => {
      await app?.close();
    });

    // The 90 seconds given to this test must stay above the 50 seconds allowed for the panel
    // below, or the test would be cut off before that wait ends.
    it('a folder listed once is listed again from the cache when storage requests fail', async () => {
      const { page, context } = await openDashboard(app);
      await openPlaylist(page, 'playlist 3');
      const listed = await panelRows(page);
      expect(listed.titles).toEqual(playlist3.map(titleOf));
      await goBack(page);

      const failed: string[] = [];
      // Installed after the first visit, which needs storage to fill the cache. The context-wide
      // route refuses just the addresses that match, so the rest of the page keeps working.
      await context.route('**/v0/b/**', (route) => {
        failed.push(route.request().url());
        return route.abort();
      });
      await page.getByRole('button', { name: 'playlist 3', exact: true }).click();
      // Each lookup waits out its time limit before the cache answers.
      await playerControls(page).panelToggle.waitFor({ timeout: 50_000 });
      expect(await panelRows(page)).toEqual(listed);
      // Shows that storage was really asked and refused; without this, an app that never sent a
      // request would pass as well.
      expect(failed.length).toBeGreaterThan(0);
    }, 90_000);

    it('offline with one download URL missing from the cache: "Failed to get audio track. Is the device online?."; back online, "Try again" lists it', async () => {
      const { page, context } = await openDashboard(app);
      await openPlaylist(page, 'playlist 3');
      await goBack(page);
      // The key is made of the prefix, the API key, the folder and the file name. Index 1 is the
      // second file, so the first file's URL stays cached and a single gap has to fail the whole
      // list.
      const missing = `${preferencesPrefix}${apiKey}playlist 3/${playlist3[1]}`;
      const keys = await page.evaluate(() => Object.keys(localStorage));
      // Checked before the removal, since removing a key that does not exist raises no error and
      // would leave the cache complete.
      expect(keys).toContain(missing);
      // The closing brace is part of the stored key and not of the template. This entry for the
      // folder stays in place, so the file's URL is all that is taken away.
      expect(keys).toContain(`${preferencesPrefix}${apiKey}playlist 3}`);
      // The function runs in the page and cannot see the test's variables, so the key is passed as
      // an argument.
      await page.evaluate((key) => localStorage.removeItem(key), missing);

      await context.setOffline(true);
      await page.getByRole('button', { name: 'playlist 3', exact: true }).click();
      const panel = await failurePanel(page, 'Network error');
      expect(panel.text).toBe('Failed to get audio track. Is the device online?.');

      await context.setOffline(false);
      await panel.retry.click();
      await playerControls(page).panelToggle.waitFor();
      expect((await panelRows(page)).titles).toEqual(playlist3.map(titleOf));
      // The successful retry has also written the removed entry back into the cache.
      expect(await page.evaluate(() => Object.keys(localStorage))).toContain(missing);
    });
  });

  describe('a bucket with an empty folder and files that cannot be played', () => {
    let app: RunningServer;
    let bucket: BucketFixture;
    const [good, other] = playlist3 as [string, string];

    beforeAll(async () => {
      bucket = bucketFixture(['playlist 1', 'playlist 2', 'playlist 3']);
      // "playlist 1" stays empty.
      bucket.add('playlist 2', good, { copyOf: `playlist 3/${good}` });
      // Here the playable file is listed before the broken one, while in "playlist 3" the broken
      // one comes first. The tests check this order before they press Play.
      bucket.add('playlist 2', 'broken.mp3', undecodableBytes());
      bucket.add('playlist 3', 'broken.mp3', undecodableBytes());
      bucket.add('playlist 3', 'calm.mp3', { copyOf: `playlist 3/${other}` });
      app = await startApp({ settings: { testAds: false }, bucketDir: bucket.dir });
    });

    afterAll(async () => {
      await app?.close();
      // Removed after the server that uses the folder is closed. The optional call covers a
      // beforeAll that failed before the bucket was made.
      bucket?.remove();
    });

    it('an empty folder shows "No audio tracks found" with "Try again", which lists files added since', async () => {
      const { page } = await openDashboard(app);
      await page.getByRole('button', { name: 'playlist 1', exact: true }).click();
      const panel = await failurePanel(page, 'No audio tracks found');
      expect(panel.text).toBe('No audio tracks have been added yet. Please, contact the developer.');

      // Added while the server is running and the panel is already shown, so the retry must list
      // the folder again to find it. From here on "playlist 1" is no longer empty; the tests below
      // use the other two folders.
      bucket.add('playlist 1', good, { copyOf: `playlist 3/${good}` });
      await panel.retry.click();
      await playerControls(page).panelToggle.waitFor();
      expect(await panelRows(page)).toEqual({ titles: [titleOf(good)], selected: 0 });
    });

    it('skipping to a file that cannot be played shows "An error has occurred while trying to play audio tack"', async () => {
      const { page } = await openDashboard(app);
      await openPlaylist(page, 'playlist 2');
      expect((await panelRows(page)).titles).toEqual([titleOf(good), 'broken']);
      const controls = playerControls(page);
      await controls.play.click();
      // A playable track must be running first, so that the error below comes from the skip and
      // not from the start.
      await waitForAudioPlaying(page, good);

      await controls.next.click();
      const alert = page
        .getByRole('alert')
        .filter({ hasText: 'An error has occurred while trying to play audio tack' });
      await alert.waitFor();
      // The message alone, not the title ("Track Error").
      expect((await alert.innerText()).trim()).toBe('An error has occurred while trying to play audio tack');
      await alert.getByRole('button', { name: 'Close' }).click();
      await alert.waitFor({ state: 'hidden' });
    });

    it('a playlist whose first file cannot be played starts at the second', async () => {
      const { page } = await openDashboard(app);
      await openPlaylist(page, 'playlist 3');
      expect((await panelRows(page)).titles).toEqual(['broken', 'calm']);
      const controls = playerControls(page);
      await controls.play.click();
      // Play was pressed once and Next not at all, so the player itself has to move past the
      // broken file. The title is polled because the screen opened with the broken track in first
      // place.
      await waitForAudioPlaying(page, 'calm.mp3');
      await controls.pause.waitFor();
      await expect.poll(() => controls.title.innerText()).toBe('calm');
    });
  });
});
