/*
 * Runs `initAds` with fakes for every platform service and checks what ends up registered, in
 * which order and after which waits. The platform kind and the Android API level given to `setup`
 * choose the path through start-up. Each test ends with `closeAndCheck`, which closes the remote
 * settings and requires that the fake clock has nothing left to run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppConfig } from '../config/types';
import { melorixConfig } from '../config/testing/melorix';
import { setDebugLogSink } from '../core/debugLog';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { FakeDeviceInfo, FakeTracking } from '../platform/testing/FakeDevice';
import { FakeHttpClient, httpResponse } from '../platform/testing/FakeHttpClient';
import { FakeLifecycle } from '../platform/testing/FakeLifecycle';
import type { PlatformKind } from '../platform/device';
import type { NavigationInterceptor } from '../shell';
import { AdsStartupError, initAds, type Ads } from './initAds';
import { FakeAdSdk } from './testing/FakeAdSdk';

let restore: () => void = () => {};
beforeEach(() => {
  // The sink is shared by the whole module, so the previous one is kept and put back after each
  // test.
  const previous = setDebugLogSink(() => {});
  restore = () => setDebugLogSink(previous);
});
afterEach(() => restore());

function setup(platform: PlatformKind = 'web', apiLevel = 33) {
  const clock = new FakeClock();
  const http = new FakeHttpClient();
  const device = new FakeDeviceInfo(platform, apiLevel);
  const tracking = new FakeTracking(3);
  const registered: NavigationInterceptor[] = [];
  const options = {
    clock,
    random: sequenceRandom(0),
    http,
    lifecycle: new FakeLifecycle(),
    device,
    tracking,
    adSdk: new FakeAdSdk(),
    activityNavigator: {
      // Records the interceptors in the order of registration, which the tests compare.
      register: (interceptor: NavigationInterceptor) => void registered.push(interceptor),
    },
  };
  return { clock, http, device, tracking, registered, options };
}

/**
 * Counts in the order interstitials, banners, natives.
 */
function placementCounts(ads: Ads) {
  return [ads.interstitials.placements.length, ads.banners.placements.length, ads.natives.placements.length];
}

async function closeAndCheck(ads: Ads, clock: FakeClock) {
  // Lets promise work still under way settle first, so that it cannot schedule something after the
  // close.
  await flushPromises();
  ads.remoteSettings.close();
  expect(clock.pendingCount()).toBe(0);
}

describe('initAds', () => {
  it('registers every placement and the interstitial manager before the banner manager', async () => {
    const { options, registered, http, tracking, clock } = setup('web');
    const config = melorixConfig();
    const ads = await initAds(config, options);
    expect(registered).toEqual([ads.interstitials, ads.banners]);
    expect(placementCounts(ads)).toEqual([1, 1, 1]);
    expect(ads.interstitials.placements[0]?.placementId).toBe(config.interstitialUnits[0]?.placementId);
    expect(ads.interstitials.placements[0]?.manager).toBe(ads.interstitials);
    // This is the configured delay, which `initAds` sets before the first ping.
    expect(ads.interstitials.interval).toBe(60_000);
    expect(tracking.requests).toBe(0);
    expect(http.requests).toHaveLength(1);
    await closeAndCheck(ads, clock);
  });

  // The two rows sit on either side of the limit: level 19 still gets no ads, level 20 gets them
  // all.
  it.each([
    { apiLevel: 19, registers: 0, placements: [0, 0, 0] },
    { apiLevel: 20, registers: 2, placements: [1, 1, 1] },
  ])(
    'on Android API level $apiLevel registers $registers managers',
    async ({ apiLevel, registers, placements }) => {
      const { options, registered, http, clock } = setup('android', apiLevel);
      const ads = await initAds(melorixConfig(), options);
      expect(registered).toHaveLength(registers);
      expect(placementCounts(ads)).toEqual(placements);
      // The ping goes out even at level 19, because the remote settings are created before the API
      // level is asked for.
      expect(http.requests).toHaveLength(1);
      await closeAndCheck(ads, clock);
    },
  );

  it('on iOS waits for the tracking authorisation before registering', async () => {
    const { options, registered, tracking, clock } = setup('ios');
    let answer: (status: number) => void = () => {};
    // Holds the answer back until the test gives it. This replaces the fake's own method, so it
    // has to count the request itself for the check below.
    tracking.request = () => {
      tracking.requests++;
      return new Promise((resolve) => (answer = resolve));
    };
    let done = false;
    const started = initAds(melorixConfig(), options).then((ads) => {
      done = true;
      return ads;
    });
    // Gives `initAds` the turns it needs to reach the request; it then has to stay there, with
    // nothing registered.
    await flushPromises();
    expect(tracking.requests).toBe(1);
    expect(done).toBe(false);
    expect(registered).toEqual([]);
    // Index 2 is 'denied', yet both managers are registered: start-up waits for the answer and
    // logs it, but does not decide by it.
    answer(2);
    const ads = await started;
    expect(registered).toHaveLength(2);
    await closeAndCheck(ads, clock);
  });

  it('on iOS without any ad unit asks for no tracking authorisation', async () => {
    const { options, tracking, registered, clock } = setup('ios');
    // All three lists must be empty, since a unit of any one kind is enough to ask.
    const config: AppConfig = { ...melorixConfig(), nativeUnits: [], interstitialUnits: [], bannerUnits: [] };
    const ads = await initAds(config, options);
    expect(tracking.requests).toBe(0);
    expect(registered).toEqual([]);
    await closeAndCheck(ads, clock);
  });

  it('keeps a remote interval that arrives while start-up waits for tracking', async () => {
    const { options, tracking, http, clock } = setup('ios');
    http.enqueue(httpResponse('{"interstitialDelay": 5000}', { contentType: 'application/json' }));
    let answer: (status: number) => void = () => {};
    tracking.request = () => new Promise((resolve) => (answer = resolve));
    const started = initAds(melorixConfig(), options);
    // The remote answer is handled here, while tracking is still pending. The configured interval
    // was set before the ping, so nothing in the rest of start-up puts it back over the 5000.
    await flushPromises();
    answer(3);
    const ads = await started;
    expect(ads.interstitials.interval).toBe(5000);
    await closeAndCheck(ads, clock);
  });

  it('registers only the managers that have units', async () => {
    const { options, registered, clock } = setup('web');
    const ads = await initAds({ ...melorixConfig(), interstitialUnits: [] }, options);
    // The banner manager is registered although the interstitial list is empty; each of the two
    // depends on its own units.
    expect(registered).toEqual([ads.banners]);
    await closeAndCheck(ads, clock);
  });

  it('hands the remote switch to the interstitial manager', async () => {
    const { options, http, clock } = setup('web');
    http.enqueue(httpResponse('{"isEnabled": false}'));
    const ads = await initAds(melorixConfig(), options);
    // Lets the remote answer switch interstitials off before the first navigation.
    await flushPromises();
    const target = melorixConfig().activities[0]!.config;
    await ads.interstitials.interceptNavigation(target, () => {});
    // The fake throws here unless a load was asked for this placement, so the check below covers
    // an ad that is loaded and still not shown.
    options.adSdk.emit(ads.interstitials.placements[0]!.placementId, 'loaded');
    expect(await ads.interstitials.interceptNavigation(target, () => {})).toBe(false);
    expect(options.adSdk.shows).toEqual([]);
    await closeAndCheck(ads, clock);
  });

  it('a failing device request fails with the created objects and registers nothing', async () => {
    const { options, registered, device, clock } = setup('android');
    device.androidApiLevel = () => Promise.reject(new Error('device info unavailable'));
    // Turns the rejection into a value; had start-up succeeded, this would hold the ad objects and
    // the type check would fail.
    const failure = await initAds(melorixConfig(), options).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AdsStartupError);
    // The error is the caller's way to the objects created before the failure, and the remote
    // settings among them still have to be closed.
    const ads = (failure as AdsStartupError).ads;
    expect(ads.remoteSettings.enabled).toBe(true);
    expect(registered).toEqual([]);
    await closeAndCheck(ads, clock);
  });
});
