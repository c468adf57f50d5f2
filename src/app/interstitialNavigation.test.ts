import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { melorixConfig } from '../config/testing/melorix';
import { setDebugLogSink } from '../core/debugLog';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { FakeChannels } from '../platform/testing/FakeChannels';
import { FakeDeviceInfo, FakeTracking } from '../platform/testing/FakeDevice';
import { FakeHttpClient } from '../platform/testing/FakeHttpClient';
import { FakeLifecycle } from '../platform/testing/FakeLifecycle';
import { ActivityNavigator, AppNavigator } from '../shell';
import { ANALYTICS_CHANNEL, AnalyticsReporter, navigationKindName } from '../telemetry/AnalyticsReporter';
import { initAds } from '../ads/initAds';
import { FakeAdSdk } from '../ads/testing/FakeAdSdk';

let restore: () => void = () => {};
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
  const routeStack = new AppNavigator();
  const errors: unknown[] = [];
  const activityNavigator = new ActivityNavigator({
    routeStack,
    recorder: new AnalyticsReporter(channels, 'android'),
    kindName: navigationKindName,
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
  const player = config.activities[2]!.config;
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
    sdk.emit(ads.interstitials.placements[0]!.placementId, 'loaded');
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
    expect(sdk.loads).toHaveLength(2);
    expect(errors).toEqual([]);
    ads.remoteSettings.close();
  });
});
