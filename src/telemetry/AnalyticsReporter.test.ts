/*
 * Checks which plug-in calls an analytics reporter makes and how it turns the service's answers
 * into status texts. The reporter is built over fake channels that keep the calls they get in
 * `calls` and answer with whatever `reply` registered. The tests then run `initAnalytics`,
 * `recordEvent` or both and compare the recorded calls or the settled answer. Platform and answer
 * are the two inputs that vary, so no device or real service takes part.
 */
import { describe, expect, it } from 'vitest';
import { melorixConfig } from '../config/testing/melorix';
import type { AppConfig } from '../config/types';
import { captureDebugLines } from '../core/testing/captureDebugLines';
import { flushPromises } from '../core/testing/FakeClock';
import type { PlatformKind } from '../platform/device';
import { FakeChannels } from '../platform/testing/FakeChannels';
import {
  ANALYTICS_CHANNEL,
  ANALYTICS_RECORD_STATUSES,
  AnalyticsReporter,
  navigationKindName,
} from './AnalyticsReporter';

/**
 * Each method that `initAnalytics` may send needs an entry here. A channel without a reply fails
 * its call, and the configuration calls are not awaited, so such a failure would surface outside
 * the test that caused it.
 */
const methods = [
  'createAgentBuilder',
  'buildAgent',
  'setReportLocation',
  'setIncludeBackgroundSessionsInMetrics',
  'setDataSaleOptOut',
  'setUserId',
  'setVersionName',
  'logEvent',
];

const lines = captureDebugLines();

/**
 * The default status 1 is the index of `eventRecorded`. The other methods answer null, which goes
 * unnoticed because the reporter drops the answers to configuration calls.
 */
function setup(platform: PlatformKind, status = 1) {
  const channels = new FakeChannels();
  for (const method of methods)
    channels.reply(ANALYTICS_CHANNEL, method, () => (method === 'logEvent' ? status : null));
  return { channels, reporter: new AnalyticsReporter(channels, platform) };
}

describe('AnalyticsReporter', () => {
  // The sample config passes the key check, so the launch event does reach `recordEvent`, which
  // returns before it touches the channels.
  it('on the web answers eventRecorded and sends nothing', async () => {
    const { channels, reporter } = setup('web');
    reporter.initAnalytics(melorixConfig());
    expect(await reporter.recordEvent('v3-navigation', { to: 'dashboard' })).toBe('eventRecorded');
    expect(channels.calls).toEqual([]);
  });

  it('on Android configures the agent in order and records the launch', async () => {
    const { channels, reporter } = setup('android');
    const config = melorixConfig();
    reporter.initAnalytics(config);
    // No await is needed before this check: every `invoke` happens synchronously inside
    // `initAnalytics`, the launch event's included, since an async method runs at once up to its
    // first await.
    expect(channels.calls.map((call) => [call.method, call.args])).toEqual([
      ['createAgentBuilder', undefined],
      ['buildAgent', { apiKey: config.analyticsAndroidKey }],
      ['setReportLocation', { enabled: false }],
      ['setIncludeBackgroundSessionsInMetrics', { enabled: false }],
      ['setDataSaleOptOut', { optOut: true }],
      ['setUserId', { userId: config.projectId }],
      ['setVersionName', { versionName: config.builderVersion }],
      [
        'logEvent',
        {
          eventId: 'v3-app-launch',
          parameters: {
            builderVersion: config.builderVersion,
            packageName: config.appId,
            projectId: config.projectId,
          },
        },
      ],
    ]);
    expect(channels.calls.every((call) => call.channel === ANALYTICS_CHANNEL)).toBe(true);
  });

  it('on iOS uses the iOS key and logs instead of setting location reporting', () => {
    const { channels, reporter } = setup('ios');
    const config = melorixConfig();
    reporter.initAnalytics(config);
    // Index 1 is `buildAgent`, the call right after `createAgentBuilder`.
    expect(channels.calls[1]?.args).toEqual({ apiKey: config.analyticsIosKey });
    expect(channels.calls.map((call) => call.method)).not.toContain('setReportLocation');
    expect(lines).toContain('This method is applied based on the user permissions of the app.');
  });

  it('sends every call without waiting for the earlier answers', () => {
    const { channels, reporter } = setup('android');
    // A promise that never settles would block everything after the first call if the reporter
    // awaited it. All 8 calls still go out: seven for configuration and one `logEvent`.
    channels.reply(ANALYTICS_CHANNEL, 'createAgentBuilder', () => new Promise(() => {}));
    reporter.initAnalytics(melorixConfig());
    expect(channels.calls).toHaveLength(8);
  });

  // The check covers both keys whatever the platform, so an empty iOS key stops the setup on
  // Android too. `recordEvent` doesn't look at the keys, which is why a later event still goes
  // out.
  it.each([
    { name: 'an empty iOS key', change: { analyticsIosKey: '' } },
    { name: 'an empty Android key', change: { analyticsAndroidKey: '' } },
  ])('with $name sets up no agent and no launch event, yet later events are sent', async ({ change }) => {
    const { channels, reporter } = setup('android');
    const config: AppConfig = { ...melorixConfig(), ...change };
    reporter.initAnalytics(config);
    expect(channels.calls).toEqual([]);
    expect(await reporter.recordEvent('v3-imp-banner-ad', { name: 'facebookBanner' })).toBe('eventRecorded');
    expect(channels.calls).toEqual([
      {
        channel: ANALYTICS_CHANNEL,
        method: 'logEvent',
        args: { eventId: 'v3-imp-banner-ad', parameters: { name: 'facebookBanner' } },
      },
    ]);
  });

  // The service answers a number that is used directly as an index into the list, so reordering
  // the list changes the meaning of answers: 0 gives `eventFailed`, 7 gives
  // `eventParametersMismatched`.
  it.each(ANALYTICS_RECORD_STATUSES.map((status, index) => ({ status, index })))(
    'answers $status for index $index',
    async ({ status, index }) => {
      const { reporter } = setup('android', index);
      expect(await reporter.recordEvent('v3-navigation', { to: 'about' })).toBe(status);
    },
  );

  // 8 is one past the last index, and -1 and 1.5 name no element. The text '1' needs the
  // reporter's type check, because indexing an array with '1' would find `eventRecorded`.
  it.each([{ answer: 8 }, { answer: -1 }, { answer: 1.5 }, { answer: '1' }, { answer: null }])(
    'fails the answer when the service answers $answer',
    async ({ answer }) => {
      const { channels, reporter } = setup('android');
      channels.reply(ANALYTICS_CHANNEL, 'logEvent', () => answer);
      await expect(reporter.recordEvent('v3-navigation', { to: 'about' })).rejects.toThrow('unknown status');
    },
  );

  it('a failing plug-in fails only the event answer', async () => {
    // No replies are registered here, so the `logEvent` call itself fails and the rejection passes
    // through `recordEvent` to its caller.
    const reporter = new AnalyticsReporter(new FakeChannels(), 'android');
    await expect(reporter.recordEvent('v3-navigation', { to: 'about' })).rejects.toThrow();
    await flushPromises();
  });
});

describe('navigationKindName', () => {
  // The text depends on the activity's kind alone, so the seven players of the sample config share
  // one name.
  it('names each activity kind with one fixed text', () => {
    const names = melorixConfig().activities.map((entry) => navigationKindName(entry.config));
    expect(names).toEqual([...Array(7).fill('audio_player'), 'dashboard', 'about']);
  });
});
