/*
 * Checks what the app reports about itself: uncaught errors sent to the server's report endpoint,
 * and analytics calls made through a faked Android bridge. The tests share one server and one
 * browser, and each opens its own page and closes it even when it fails. The server's list of
 * reports is shared too, so every error thrown here has its own message to be found by. To show
 * that something was not sent, the tests wait for a later event to arrive and then look for the
 * missing one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/server';
import { bridgeCalls, fakeAndroidBridge, loggedEvents, navigationEvents } from './bridge';
import { openBrowser, startApp, type TestBrowser } from './harness';
import {
  exceptionMessage,
  generatedValues,
  noSplashWait,
  phoneViewport,
  pinnedRandom,
  reportedEvents,
} from './helpers';

describe('telemetry', () => {
  let app: RunningServer;
  let browser: TestBrowser;

  beforeAll(async () => {
    // Without test ads the interstitials go through the ad channel of the bridge, which has none.
    app = await startApp({ settings: { testAds: false } });
    browser = await openBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  // Reads the server's list afresh on each call, so it can be polled. The message must match
  // exactly, or "boom" would also count the events of "boom, later".
  const reportsOf = (message: string) =>
    reportedEvents(app.reports.list()).filter((event) => exceptionMessage(event) === message);

  describe('error reporting', () => {
    it('an uncaught error gives one event at the report endpoint, with the release, the user id and the four extras', async () => {
      // The sampling keeps an error when its random draw is low. A draw pinned to 0.01 is below
      // one in ten, so both errors of this test are sent.
      const { page, close } = await browser.newPage(`${app.url}/`, {
        bridge: pinnedRandom(0.01),
        ping: noSplashWait,
      });
      try {
        await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
        await page.evaluate(() => {
          // Thrown straight from `evaluate`, the error would come back to the test as a rejected
          // promise. From a timer it is uncaught in the page, which is what the app's reporting
          // listens for.
          setTimeout(() => {
            throw new Error('boom');
          });
        });
        // Waits for at least one event only; the exact count is checked further down, once a
        // duplicate would have had time to arrive.
        await expect.poll(() => reportsOf('boom').length).toBeGreaterThan(0);
        // Events leave in the order they are made: once a later error's event is in, a second
        // event of the first error would be in too.
        await page.evaluate(() => {
          setTimeout(() => {
            throw new Error('boom, later');
          });
        });
        await expect.poll(() => reportsOf('boom, later').length).toBeGreaterThan(0);
        expect(reportsOf('boom')).toHaveLength(1);
        const [event] = reportsOf('boom');
        // Only the fields listed are compared, and the event may hold more. The release is made of
        // the same app id, version, version code and builder version that stand in `extra`, so a
        // change to one of them changes both.
        expect(event).toMatchObject({
          release: 'ver.idaredavazezi+1.0.0+1002@2.43.2',
          user: { id: '6398' },
          extra: {
            builderVersion: '2.43.2',
            appId: 'ver.idaredavazezi',
            appVersion: '1.0.0',
            versionCode: '1002',
          },
        });
        expect(event!.exception?.values?.at(-1)?.type).toBe('Error');
      } finally {
        await close();
      }
    });

    it('keeps about one error in ten: an error whose sampling draw is 0.5 is not sent', async () => {
      const { page, close } = await browser.newPage(`${app.url}/`, {
        bridge: pinnedRandom(0.5),
        ping: noSplashWait,
      });
      try {
        await page.getByRole('heading', { name: 'MELORIX' }).waitFor();
        await page.evaluate(() => {
          setTimeout(() => {
            throw new Error('boom, sampled out');
          });
          // A later error whose draw keeps it: events leave in the order they are made, so once
          // its event is in, an event of the first error would be in too.
          setTimeout(() => {
            // Both timers have no delay and run in the order they were set, so the first error is
            // thrown while the draw is still 0.5. From here on it is 0.01, which lets the second
            // error through.
            Math.random = () => 0.01;
            throw new Error('boom, kept after');
          });
        });
        await expect.poll(() => reportsOf('boom, kept after').length, { timeout: 20_000 }).toBeGreaterThan(0);
        // This holds only because the later event is already in; checked any earlier, an empty
        // list could just mean that the event was still on its way.
        expect(reportsOf('boom, sampled out')).toEqual([]);
      } finally {
        await close();
      }
    });
  });

  describe('analytics through an Android shell', () => {
    it('sets the service up, records the launch, and one navigation per guarded navigation with its parameters', async () => {
      // The expected ids, key and versions come from the generated values, so the test follows the
      // app's configuration and needs no copies of them.
      const generated = generatedValues();
      const { page, close, consoleErrors } = await browser.newPage(`${app.url}/`, {
        bridge: fakeAndroidBridge(),
        ping: noSplashWait,
      });
      try {
        await page.setViewportSize(phoneViewport);
        const dashboardTitle = page.getByRole('heading', { name: 'MELORIX' });
        await dashboardTitle.waitFor();

        const analyticsCalls = async () =>
          (await bridgeCalls(page)).filter((call) => call.channel === 'flurry_analytics');
        // There may be more than eight calls by now, as navigation events use the same channel.
        // Waiting for eight and comparing the first eight fixes their order: the agent is built
        // first, the privacy settings and user id follow, and the launch event comes last.
        await expect.poll(async () => (await analyticsCalls()).length).toBeGreaterThanOrEqual(8);
        expect((await analyticsCalls()).slice(0, 8)).toEqual([
          { channel: 'flurry_analytics', method: 'createAgentBuilder', args: null },
          {
            channel: 'flurry_analytics',
            method: 'buildAgent',
            args: { apiKey: generated.analyticsAndroidKey },
          },
          { channel: 'flurry_analytics', method: 'setReportLocation', args: { enabled: false } },
          {
            channel: 'flurry_analytics',
            method: 'setIncludeBackgroundSessionsInMetrics',
            args: { enabled: false },
          },
          { channel: 'flurry_analytics', method: 'setDataSaleOptOut', args: { optOut: true } },
          { channel: 'flurry_analytics', method: 'setUserId', args: { userId: generated.projectId } },
          {
            channel: 'flurry_analytics',
            method: 'setVersionName',
            args: { versionName: generated.builderVersion },
          },
          {
            channel: 'flurry_analytics',
            method: 'logEvent',
            args: {
              eventId: 'v3-app-launch',
              parameters: {
                builderVersion: generated.builderVersion,
                packageName: generated.appId,
                projectId: generated.projectId,
              },
            },
          },
        ]);

        // The end of the splash is the first guarded navigation.
        await expect.poll(() => navigationEvents(page)).toEqual(['dashboard']);
        await page.getByRole('button', { name: 'playlist 1' }).click();
        // The whole list is compared each time, so a navigation recorded twice fails just as a
        // missing one does.
        await expect.poll(() => navigationEvents(page)).toEqual(['dashboard', 'audio_player']);
        // The dashboard title must be gone before going back, or the wait for it after `goBack`
        // could be met by the old screen.
        await dashboardTitle.waitFor({ state: 'hidden' });
        // Going back is gated for the activity being left.
        await page.goBack();
        await dashboardTitle.waitFor();
        await expect
          .poll(() => navigationEvents(page))
          .toEqual(['dashboard', 'audio_player', 'audio_player']);
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        // Looked up inside the dialog, because the dashboard behind the menu has buttons named
        // after the playlists as well.
        await page.getByRole('dialog').getByRole('button', { name: 'playlist 4' }).click();
        await expect
          .poll(() => navigationEvents(page))
          .toEqual(['dashboard', 'audio_player', 'audio_player', 'audio_player']);
        for (const event of (await loggedEvents(page)).filter((e) => e.eventId === 'v3-navigation')) {
          // The navigation event carries the target's kind and nothing else, so the playlist
          // opened does not show in it. The loop cannot pass on an empty list, since four
          // navigations were seen just above.
          expect(Object.keys(event.parameters)).toEqual(['to']);
        }

        // Read once all navigations are done, so the checks below cover every call the visit made.
        // The API level, for one, must have been asked for a single time.
        const calls = await bridgeCalls(page);
        expect(calls.filter((call) => call.channel === 'device_info')).toEqual([
          { channel: 'device_info', method: 'androidApiLevel', args: null },
        ]);
        // The first guarded navigation asked for an interstitial; the shell has no ad SDK, so the
        // placement is never asked again and every navigation went ahead at once.
        expect(calls.filter((call) => call.channel === 'facebook_audience_network/interstitial')).toEqual([
          {
            channel: 'facebook_audience_network/interstitial',
            method: 'loadInterstitialAd',
            args: { placementId: expect.any(String) },
          },
        ]);
        // No suite checks the console for this page, so the test does it itself before the page
        // closes.
        expect(consoleErrors).toEqual([]);
      } finally {
        await close();
      }
    });
  });
});
