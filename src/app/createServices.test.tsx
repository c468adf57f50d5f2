/*
 * Runs the service wiring over fake ports, with a fixed random source and a fake clock. The cases
 * follow the real start-up from ports to services, then to a shell or to the ads, and check the
 * links between the parts: which observers hear a route change, which ad source is chosen, and
 * whether ad loads reach the platform's channels. The configuration comes from a real app, so it
 * must keep an audio player and an activity with interstitial networks.
 */
import { describe, expect, it } from 'vitest';
import { INTERSTITIAL_CHANNEL } from '../ads/ChannelAdSdk';
import { STOPPED } from '../audio/ActiveActivityTracker';
import { melorixConfig } from '../config/testing/melorix';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import type { PlatformKind } from '../platform';
import { FakeDeviceInfo } from '../platform/testing/FakeDevice';
import { createFakePorts } from '../platform/testing/createFakePorts';
import { startShell } from '../shell/startShell';
import { FakeErrorReporter } from '../telemetry/testing/FakeErrorReporter';
import { createServices } from './createServices';

/**
 * The platform lies in the fake device information, which is what the choice of ad SDK reads.
 * Every call builds new fakes, so recorded calls and breadcrumbs do not carry over.
 */
function setUp(testAds = false, platform: PlatformKind = 'web') {
  const { ports, fakes } = createFakePorts({ device: new FakeDeviceInfo(platform) });
  const reporter = new FakeErrorReporter();
  const services = createServices(ports, {
    settings: { testAds, debugPrint: false },
    reporter,
    clock: new FakeClock(),
    random: sequenceRandom(0),
  });
  return { services, reporter, fakes, config: melorixConfig() };
}

describe('createServices', () => {
  it('gives the shell the tracker and the breadcrumbs as route observers', () => {
    const { services, reporter, fakes, config } = setUp();
    const shell = services.shellFor(config, undefined);
    const running = startShell(shell);
    // Set after the shell has started, so that nothing the start does to the tracker can be taken
    // for the effect of the push below.
    services.tracker.setActive(STOPPED);

    const player = config.activities.find((entry) => entry.config.kind === 'audioPlayer')!.config;
    shell.routeStack.push(player.route);

    expect(services.tracker.activeId).toBe('');
    expect(reporter.breadcrumbs.at(-1)?.data).toMatchObject({ state: 'didPush', to: player.route });
    expect(fakes.history.length).toBe(2);
    running.close();
  });

  it.each([
    { testAds: true, drawn: true },
    { testAds: false, drawn: false },
  ])('with test ads $testAds, a test interstitial is drawn: $drawn', ({ testAds, drawn }) => {
    // The holder exists exactly when test ads are on, so its presence stands for the chosen ad
    // source.
    expect(setUp(testAds).services.testInterstitial !== undefined).toBe(drawn);
  });

  // A plain page has no ad SDK to call: its interstitial loads fail without asking the channels.
  it.each([
    { platform: 'android' as const, asked: true },
    { platform: 'ios' as const, asked: true },
    { platform: 'web' as const, asked: false },
  ])('on $platform, the ads ask the channels: $asked', async ({ platform, asked }) => {
    const { services, fakes, config } = setUp(false, platform);
    // Registered before the ads start, so a load finds its answer whenever it is made.
    fakes.channels.reply(INTERSTITIAL_CHANNEL, 'loadInterstitialAd', () => true);
    const ads = await services.initAds(config);
    const target = config.activities.find(({ config: activity }) => activity.interstitialNetworks.length > 0);
    // The navigation itself is an empty callback: this case is about the loads, not about where
    // the user ends up.
    await ads.interstitials.interceptNavigation(target!.config, () => {});
    // Loads may still be under way when the interception resolves, so they get a turn before the
    // calls are counted.
    await flushPromises();
    const loads = fakes.channels.callsOf(INTERSTITIAL_CHANNEL).map((call) => call.method);
    // One load for each configured unit with a shell's platform. On the web the list must be
    // empty, although the loads fail there too: the web SDK throws before any channel is involved.
    expect(loads).toEqual(asked ? config.interstitialUnits.map(() => 'loadInterstitialAd') : []);
  });
});
