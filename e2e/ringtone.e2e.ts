/*
 * Checks the "Set as..." menu of the player and the calls it makes to the phone through a fake
 * native bridge. Each test opens a fresh page with the bridge answers it needs, uses the menu, and
 * then compares the message on screen with the calls the bridge recorded. Server, browser and
 * bucket fixture are shared by all tests, and only one page is kept open at a time. Some tests
 * also intercept storage requests to hold, abort or fail them.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/server';
import {
  appBucketDir,
  audioWatcher,
  bucketFixture,
  listingOrder,
  playerControls,
  waitForAudioPlaying,
  type BucketFixture,
} from './audioHelpers';
import {
  androidAnswers,
  bridgeCalls,
  fakeAndroidBridge,
  platformErrorAnswer,
  type BridgeAnswers,
} from './bridge';
import { openBrowser, startApp, type TestBrowser, type TestPage } from './harness';
import { noSplashWait, phoneViewport } from './helpers';

const firstTrack = listingOrder(path.join(appBucketDir, 'playlist 1'))[0]!;

/** A phone whose ringtone component answers true, on SDK `sdk`. */
function phone(sdk: number, over: BridgeAnswers = {}): string {
  // Answers are keyed by channel and method. The overrides are spread last, so a test can replace
  // a single answer, such as that of setAlarm, and keep the rest.
  return fakeAndroidBridge({
    ...androidAnswers,
    'ringtone_set/getPlatformSdk': sdk,
    'ringtone_set/setRingtone': true,
    'ringtone_set/setAlarm': true,
    'file_system/getTemporaryDirectory': '/data/user/0/app/cache',
    'file_system/getExternalStorageDirectories': ['/storage/emulated/0/Ringtones'],
    'file_system/writeFile': null,
    'permissions/request': 'granted',
    ...over,
  });
}

describe('"Set as..." and the ringtone setter', () => {
  let app: RunningServer;
  let browser: TestBrowser;
  let bucket: BucketFixture;
  let current: TestPage | undefined;

  beforeAll(async () => {
    bucket = bucketFixture(['playlist 1', 'playlist 2']);
    // Only "playlist 1" receives a track; "playlist 2" has to stay empty for the empty-folder
    // check.
    bucket.add('playlist 1', firstTrack, { copyOf: `playlist 1/${firstTrack}` });
    app = await startApp({ settings: { testAds: false }, bucketDir: bucket.dir });
    browser = await openBrowser();
  });

  afterAll(async () => {
    // Optional calls let the cleanup run even if the setup stopped halfway. The pages and the
    // browser go before the server and the files they use.
    await current?.close();
    await browser?.close();
    await app?.close();
    bucket?.remove();
  });

  async function openDashboard(bridge?: string): Promise<Page> {
    // The page of the previous test is closed here rather than at that test's end; the last one is
    // left to afterAll.
    await current?.close();
    // The audio watcher is installed in every case. With no bridge argument the page gets the
    // watcher alone, which is how the tests get a page without a native bridge.
    current = await browser.newPage(`${app.url}/`, {
      ping: noSplashWait,
      bridge: [audioWatcher, bridge].filter(Boolean).join(';'),
    });
    await current.page.setViewportSize(phoneViewport);
    await current.page.getByRole('heading', { name: 'MELORIX' }).waitFor();
    return current.page;
  }

  const setAs = (page: Page) => page.getByRole('button', { name: 'Set as...' });

  async function openPlaylist1(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'playlist 1', exact: true }).click();
    await playerControls(page).panelToggle.waitFor();
  }

  async function choose(page: Page, item: string): Promise<void> {
    await setAs(page).click();
    await page.getByRole('menuitem', { name: item }).click();
  }

  // File system calls are left out, so that the tests can compare the remaining calls exactly and
  // in order.
  const ringtoneCalls = async (page: Page) =>
    (await bridgeCalls(page)).filter((call) => ['ringtone_set', 'permissions'].includes(call.channel));

  it('is absent while loading, on an empty folder and on a failed listing, and present once tracks show', async () => {
    const page = await openDashboard();
    let release = () => {};
    // The promise constructor runs its callback at once, so release already resolves held before
    // the route can be used.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds each matching storage request until release() is called, then passes it on, which
    // keeps the loading state on screen long enough to be checked.
    await page.route('**/v0/b/**', async (route) => {
      await held;
      await route.fallback();
    });
    await page.getByRole('button', { name: 'playlist 1', exact: true }).click();
    // count() does not wait, so the progress indicator must be seen first to know that the page is
    // really loading.
    await page.getByRole('progressbar').waitFor();
    expect(await setAs(page).count()).toBe(0);
    release();
    await page.unroute('**/v0/b/**');
    await setAs(page).waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'playlist 2', exact: true }).click();
    await page.getByRole('heading', { name: 'No audio tracks found' }).waitFor();
    expect(await setAs(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Back' }).click();
    // Registered only after going back, so that the listing of "playlist 3" is the one that fails.
    await page.route('**/v0/b/**', (route) => route.abort());
    await page.getByRole('button', { name: 'playlist 3', exact: true }).click();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    expect(await setAs(page).count()).toBe(0);
  });

  it('SDK 33: downloads the current track, calls setRingtone with its path and type, shows "Ringtone set"', async () => {
    const page = await openDashboard(phone(33));
    await openPlaylist1(page);
    await choose(page, 'Set as ringtone');
    await page.getByText('Ringtone set', { exact: true }).waitFor();
    const calls = await bridgeCalls(page);
    const write = calls.find((call) => call.channel === 'file_system' && call.method === 'writeFile');
    const { path: written, base64 } = write!.args as { path: string; base64: string };
    // The storage path is encoded into a single file name: the slash in "playlist 1/" becomes %2F,
    // so no subdirectory is needed in the cache directory.
    expect(written.startsWith(`/data/user/0/app/cache/playlist%201%2F`)).toBe(true);
    expect(base64.length).toBeGreaterThan(1000);
    // The exact list also shows that no permission is requested on SDK 33, and that setRingtone
    // gets the very path the file was written to.
    expect(await ringtoneCalls(page)).toEqual([
      { channel: 'ringtone_set', method: 'getPlatformSdk', args: null },
      { channel: 'ringtone_set', method: 'setRingtone', args: { path: written, mimeType: 'audio/mpeg' } },
    ]);
  });

  it('SDK 28: the storage permission is asked first, and the file goes to the ringtones directory', async () => {
    const page = await openDashboard(phone(28));
    await openPlaylist1(page);
    await choose(page, 'Set as ringtone');
    await page.getByText('Ringtone set', { exact: true }).waitFor();
    const calls = await ringtoneCalls(page);
    // The order is part of the check: the SDK decides whether to ask, and the permission has to
    // come before the sound is set.
    expect(calls.map((call) => `${call.channel}.${call.method}`)).toEqual([
      'ringtone_set.getPlatformSdk',
      'permissions.request',
      'ringtone_set.setRingtone',
    ]);
    expect((calls[2]!.args as { path: string }).path).toMatch(
      /^\/storage\/emulated\/0\/Ringtones\/playlist%201%2F/,
    );
  });

  it('a 404 download shows "Error. Something went wrong" and calls no sound method', async () => {
    const page = await openDashboard(phone(33));
    await openPlaylist1(page);
    // Set up after the playlist has opened and limited to alt=media, so the listing succeeds and
    // only the track's download gets the 404.
    await page.route('**/v0/b/**alt=media**', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await choose(page, 'Set as ringtone');
    await page.getByText('Error. Something went wrong', { exact: true }).waitFor();
    // The SDK is asked for before the download, so that one call remains; the failed download ends
    // the run before setRingtone.
    expect((await ringtoneCalls(page)).map((call) => call.method)).toEqual(['getPlatformSdk']);
  });

  it('the WRITE_SETTINGS error shows nothing', async () => {
    const refused = platformErrorAnswer(
      'error',
      'Permission: was not granted  this permission: android.permission.WRITE_SETTINGS.',
    );
    const page = await openDashboard(phone(33, { 'ringtone_set/setAlarm': refused }));
    await openPlaylist1(page);
    await choose(page, 'Set as alarm');
    // No message is expected that could be waited for, so the recorded call shows that the request
    // reached the bridge.
    await expect
      .poll(async () => (await ringtoneCalls(page)).map((call) => call.method))
      .toContain('setAlarm');
    // The answer has come; a message would be up by the time the app answers a later tap.
    await setAs(page).click();
    await page.getByRole('menu').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.getByText(/Alarm set|Something went wrong/).count()).toBe(0);
  });

  it('without a bridge the failure text shows and playback goes on', async () => {
    const page = await openDashboard();
    await openPlaylist1(page);
    const controls = playerControls(page);
    await controls.play.click();
    await waitForAudioPlaying(page, firstTrack);
    await choose(page, 'Set as ringtone');
    await page.getByText('Error. Something went wrong', { exact: true }).waitFor();
    // The pause button and the playing element are checked again after the failure text, since a
    // failed "Set as..." must not interrupt the track.
    await controls.pause.waitFor();
    await waitForAudioPlaying(page, firstTrack);
  });
});
