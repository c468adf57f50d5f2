/*
 * Checks how an interstitial ad holds a guarded navigation: the move is recorded and carried out
 * once the ad has closed, or at once when no ad is shown. The first suite drives a fake ad SDK by
 * emitting its events by hand and reads what reaches the analytics channel. The second runs the
 * shell over a fake history with the test ad source, whose open ad takes a history step of its
 * own, so that back closes it. In both, initAds gets the same navigator the tests call, and a
 * first guarded navigation starts the load of the ad that a later one shows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { melorixConfig } from '../config/testing/melorix';
import { setDebugLogSink } from '../core/debugLog';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { FakeChannels } from '../platform/testing/FakeChannels';
import { FakeDeviceInfo, FakeTracking } from '../platform/testing/FakeDevice';
import { FakeHttpClient } from '../platform/testing/FakeHttpClient';
import { FakeLifecycle } from '../platform/testing/FakeLifecycle';
import { ActivityNavigator, RouteStack } from '../shell';
import { ANALYTICS_CHANNEL, AnalyticsReporter, navigationKindName } from '../telemetry/AnalyticsReporter';
import { initAds } from '../ads/initAds';
import { FakeAdSdk } from '../ads/testing/FakeAdSdk';
import { TEST_INTERSTITIAL_LOAD_DELAY_MS, TestAdSdk, TestInterstitialHolder } from '../ads/TestAdSdk';
import { startShell } from '../shell/startShell';
import { shellHarness } from '../shell/testing';

let restore: () => void = () => {};
// Silences the debug log during a test. setDebugLogSink hands back the sink it replaces, and
// afterEach puts that one back, so the silence does not leak out of the test.
beforeEach(() => {
  const previous = setDebugLogSink(() => {});
  restore = () => setDebugLogSink(previous);
});
afterEach(() => restore());

async function setup() {
  const config = melorixConfig();
  const clock = new FakeClock();
  const sdk = new FakeAdSdk();
  const channels = new FakeChannels();
  channels.reply(ANALYTICS_CHANNEL, 'logEvent', () => 1);
  const routeStack = new RouteStack();
  const errors: unknown[] = [];
  const activityNavigator = new ActivityNavigator({
    routeStack,
    recorder: new AnalyticsReporter(channels, 'android'),
    kindName: navigationKindName,
    // Collected rather than thrown, so a test can assert that a held navigation finished without
    // an error.
    onError: (error) => errors.push(error),
  });
  const ads = await initAds(config, {
    clock,
    random: sequenceRandom(0),
    http: new FakeHttpClient(),
    lifecycle: new FakeLifecycle(),
    device: new FakeDeviceInfo('web'),
    tracking: new FakeTracking(),
    adSdk: sdk,
    activityNavigator,
  });
  const dashboard = config.activities.find((entry) => entry.config.kind === 'dashboard')!.config;
  // Taken by its position, so reordering the activities in the configuration fixture changes which
  // one the tests open.
  const player = config.activities[2]!.config;
  // Put straight onto the stack, past the navigator, so it leaves no event: the first test finds
  // exactly one after opening the player.
  routeStack.push(dashboard.route);
  const recorded = () => channels.callsOf(ANALYTICS_CHANNEL, 'logEvent').map((call) => call.args);
  const top = () => routeStack.top?.name;
  return { ads, sdk, clock, activityNavigator, dashboard, player, recorded, top, errors };
}

describe('interstitials on guarded navigations', () => {
  it('records and opens at once when no interstitial is shown', async () => {
    const { activityNavigator, player, recorded, top, ads } = await setup();
    await activityNavigator.openActivity(player);
    expect(recorded()).toEqual([{ eventId: 'v3-navigation', parameters: { to: 'audio_player' } }]);
    expect(top()).toBe(player.route);
    ads.remoteSettings.close();
  });

  it('records and opens the activity only when the interstitial is closed', async () => {
    const { activityNavigator, player, dashboard, recorded, top, sdk, ads, errors } = await setup();
    await activityNavigator.openActivity(player);
    // The first navigation has gone through with no ad ready; this event makes one ready for the
    // next.
    sdk.emit(ads.interstitials.placements[0]!.placementId, 'loaded');
    // This promise resolves while the ad is still up, so awaiting it does not mean the dashboard
    // is open: there is still 1 event and the player is still on top.
    await activityNavigator.openActivity(dashboard);
    await flushPromises();
    expect(recorded()).toHaveLength(1);
    expect(top()).toBe(player.route);

    sdk.emit(ads.interstitials.placements[0]!.placementId, 'dismissed');
    await flushPromises();
    expect(recorded()).toEqual([
      { eventId: 'v3-navigation', parameters: { to: 'audio_player' } },
      { eventId: 'v3-navigation', parameters: { to: 'dashboard' } },
    ]);
    expect(top()).toBe(dashboard.route);
    // One load gave the ad just closed; by now a second has been asked for, for a later
    // navigation.
    expect(sdk.loads).toHaveLength(2);
    expect(errors).toEqual([]);
    ads.remoteSettings.close();
  });
});

describe('the test interstitial and back', () => {
  /** The shell on a fake history over the dashboard, with the test ad source. */
  async function setup() {
    const config = melorixConfig();
    const { services, clock, history, events } = shellHarness(config);
    const holder = new TestInterstitialHolder(clock);
    const ads = await initAds(config, {
      clock,
      random: sequenceRandom(0),
      http: new FakeHttpClient(),
      lifecycle: new FakeLifecycle(),
      device: new FakeDeviceInfo('web'),
      tracking: new FakeTracking(),
      adSdk: new TestAdSdk(clock, holder),
      activityNavigator: services.activityNavigator,
    });
    holder.useRouteStack(services.routeStack);
    const shell = startShell(services);
    const { routeStack, activityNavigator } = services;
    const dashboard = config.activities.find((entry) => entry.config.kind === 'dashboard')!.config;
    const player = config.activities[2]!.config;
    // Leaves the dashboard as the sole route, at history index 0; the indexes expected below count
    // from there.
    routeStack.pushAndRemoveAll(dashboard.route);
    /** Loads the ad through a guarded navigation that goes nowhere, as the splash's end does. */
    const loadAd = async () => {
      // The stack stays as it is, but the move is still recorded, which is why the first test's
      // list begins with 'dashboard'.
      await activityNavigator.guardNavigation(dashboard, () => {});
      clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS);
    };
    const settle = () => flushPromises(30);
    const names = () => routeStack.getRoutes().map((route) => route.name ?? 'unnamed');
    // These events carry the kind as 'audioPlayer', where the first suite's recorder, given
    // navigationKindName, yields 'audio_player'.
    const navigations = () => events.map((event) => event.parameters['to']);
    const isOpen = () => holder.state.get().open;
    const close = () => {
      shell.close();
      ads.remoteSettings.close();
    };
    return {
      ads,
      clock,
      routeStack,
      activityNavigator,
      history,
      dashboard,
      player,
      loadAd,
      settle,
      names,
      navigations,
      isOpen,
      close,
    };
  }

  type Env = Awaited<ReturnType<typeof setup>>;

  it("the browser's back closes the tile's interstitial as a dismissal: the held navigation happens", async () => {
    const env = await setup();
    await env.loadAd();
    await env.activityNavigator.openActivity(env.player);
    await env.settle();
    expect(env.isOpen()).toBe(true);
    // The dashboard is at 0 and the open ad at 1; the player's own step waits for the ad to close.
    expect(env.history.index).toBe(1);

    env.history.back();
    await env.settle();
    expect(env.isOpen()).toBe(false);
    expect(env.names()).toEqual([env.dashboard.route, env.player.route]);
    expect(env.navigations()).toEqual(['dashboard', 'audioPlayer']);
    // Back took the ad's step away, from 1 to 0, and the held navigation then added the player's,
    // so the index is 1 again.
    expect(env.history.index).toBe(1);

    env.history.back();
    await env.settle();
    expect(env.names()).toEqual([env.dashboard.route]);
    expect(env.history.index).toBe(0);
    env.close();
  });

  it.each([
    { way: "the browser's back", back: (env: Env) => env.history.back() },
    { way: "the app's back", back: (env: Env) => env.routeStack.pop() },
  ])('an interstitial shown on $way to the dashboard stays until back closes it', async ({ back }) => {
    const env = await setup();
    env.ads.interstitials.interval = 0;
    // The first guarded navigation starts the load.
    await env.activityNavigator.openActivity(env.player);
    env.clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS);
    await env.settle();

    // Unlike opening an activity, going back changes the stack at once: the player is already gone
    // while the ad is up, and what waits for the ad to close is the recording.
    back(env);
    await env.settle();
    expect(env.isOpen()).toBe(true);
    expect(env.names()).toEqual([env.dashboard.route]);
    expect(env.routeStack.depth).toBe(1);
    // The index is the same as with the player on top, but this step is the ad's: the stack holds
    // one route, at 0.
    expect(env.history.index).toBe(1);

    env.history.back();
    await env.settle();
    expect(env.isOpen()).toBe(false);
    expect(env.names()).toEqual([env.dashboard.route]);
    expect(env.history.index).toBe(0);
    // The way back is recorded once the ad is closed; taking the ad's step back gates nothing.
    expect(env.navigations()).toEqual(['audioPlayer', 'audioPlayer']);
    env.close();
  });
});
