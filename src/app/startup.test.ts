/*
 * Runs start-up with fake steps and checks their order and what a failure in one of them does to
 * the rest. The steps and the fake error reporter write to one shared log, so a single list shows
 * how they interleave. Ads and cloud failures let the app start anyway, while an error that
 * escapes the reporter's init, the root or analytics is captured. The last test uses the real
 * initAds over fake ports.
 */
import { describe, expect, it } from 'vitest';
import { AdsStartupError, initAds, type Ads } from '../ads/initAds';
import { FakeAdSdk } from '../ads/testing/FakeAdSdk';
import { debugLog } from '../core/debugLog';
import { captureDebugLines } from '../core/testing/captureDebugLines';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { FakeDeviceInfo, FakeTracking } from '../platform/testing/FakeDevice';
import { FakeHttpClient } from '../platform/testing/FakeHttpClient';
import { FakeLifecycle } from '../platform/testing/FakeLifecycle';
import type { NavigationInterceptor } from '../shell/navigation/NavigationInterceptor';
import { FakeErrorReporter } from '../telemetry/testing/FakeErrorReporter';
import { melorixConfig } from '../config/testing/melorix';
import { runStartup, type StartupOptions } from './startup';

/**
 * One array serves the whole file, and the exact matches on it hold only if it is empty when a
 * test starts.
 */
const lines = captureDebugLines();

/**
 * A promise settled from outside, so a test can stop start-up at a chosen step and look at the
 * log. The executor runs synchronously, so both functions are the real ones by the time they are
 * returned.
 */
function deferred<T = void>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** The log without the scope step, whose place relative to the app's steps is not fixed. */
const appSteps = (log: string[]) => log.filter((step) => step !== 'scope' && step !== 'capture');

/**
 * Stands for the ads objects where a test checks only that they are passed on; its parts are empty
 * and cannot be used.
 */
const fakeAds = { remoteSettings: {}, interstitials: {}, banners: {}, natives: {} } as unknown as Ads;

/**
 * Builds a full set of options in which each step leaves its name in the log. The change is spread
 * last, so a replaced step logs nothing unless the replacement does so itself.
 */
function setup(change: Partial<StartupOptions> = {}) {
  const reporter = new FakeErrorReporter();
  const log = reporter.log;
  const config = melorixConfig();
  const rendered: { ads: Ads | undefined }[] = [];
  const shown: unknown[] = [];
  const options: StartupOptions = {
    warmPreferences: () => void log.push('preferences'),
    buildConfig: () => {
      log.push('config');
      return config;
    },
    debugPrint: true,
    reporter,
    initAds: async () => {
      log.push('initAds');
      return fakeAds;
    },
    initCloudDefaultApp: () => void log.push('cloud'),
    renderRoot: (_config, ads) => {
      log.push('root');
      rendered.push({ ads });
    },
    initAnalytics: () => void log.push('analytics'),
    showFault: (error) => void shown.push(error),
    ...change,
  };
  return { reporter, log, config, rendered, shown, options };
}

describe('runStartup', () => {
  it('runs the steps in order, the root only after initAds completed', async () => {
    const ads = deferred<Ads>();
    const { options, log, rendered } = setup();
    const done = runStartup({
      ...options,
      initAds: () => {
        log.push('initAds');
        return ads.promise;
      },
    });
    await flushPromises();
    // The steps from 'runner' on belong to the callback the reporter runs. Its init finishes, and
    // the scope is set, while initAds is still pending, but the root is not drawn yet.
    expect(log).toEqual(['preferences', 'config', 'init', 'runner', 'initAds', 'init finished', 'scope']);
    ads.resolve(fakeAds);
    await done;
    // Skips the seven entries checked above, leaving what ran after the ads were ready.
    expect(log.slice(7)).toEqual(['cloud', 'root', 'analytics']);
    expect(rendered).toEqual([{ ads: fakeAds }]);
  });

  it('builds nothing of the app while the reporter is still initialising', async () => {
    const hold = deferred();
    const { options, reporter, log } = setup();
    reporter.hold = hold.promise;
    const done = runStartup(options);
    await flushPromises();
    // The configuration comes before the init because the reporter's options are taken from it;
    // with the init held, not even the runner has been entered.
    expect(log).toEqual(['preferences', 'config', 'init']);
    hold.resolve();
    await done;
    expect(log).toContain('root');
  });

  it('gives the reporter its options and configures the scope after its init', async () => {
    const { options, reporter, log, config } = setup({ errorReportUrl: 'http://127.0.0.1:4173/__reports' });
    await runStartup(options);
    expect(reporter.options.dsn).toBe(config.errorReporting.dsn);
    // Joins the app id, the version 1.0.0 and the version code 1002 with "+", then adds the
    // builder version 2.43.2 after "@"; the same four values return as extras below.
    expect(reporter.options.release).toBe('ver.idaredavazezi+1.0.0+1002@2.43.2');
    expect(reporter.options.sampleRate).toBe(0.1);
    expect(reporter.options.tunnel).toBe('http://127.0.0.1:4173/__reports');
    expect(log.indexOf('scope')).toBeGreaterThan(log.indexOf('init finished'));
    expect(reporter.scope).toEqual({
      user: { id: '6398' },
      extras: {
        builderVersion: '2.43.2',
        appId: 'ver.idaredavazezi',
        appVersion: '1.0.0',
        versionCode: '1002',
      },
    });
  });

  it('starts analytics right after the root is handed over, with nothing awaited between', async () => {
    const order: string[] = [];
    const { options } = setup({
      renderRoot: () => {
        order.push('root');
        // Anything awaited between the two steps would run this first.
        void Promise.resolve().then(() => order.push('next microtask'));
      },
      initAnalytics: () => void order.push('analytics'),
    });
    await runStartup(options);
    expect(order).toEqual(['root', 'analytics', 'next microtask']);
  });

  it.each([
    {
      name: 'throws',
      // A synchronous throw and a rejected promise take different paths out of the call, and
      // start-up has to absorb both.
      init: () => {
        throw new Error('Firebase: Need to provide options (app/no-options).');
      },
    },
    {
      name: 'rejects',
      init: () => Promise.reject(new Error('Firebase: Need to provide options (app/no-options).')),
    },
  ])(
    'when the cloud project init $name, writes exactly two debug lines and starts normally',
    async ({ init }) => {
      const { options, log, reporter } = setup({ initCloudDefaultApp: init });
      await runStartup(options);
      await flushPromises();
      expect(lines).toEqual([
        'Firebase init(analytics) failed',
        'Error: Firebase: Need to provide options (app/no-options).',
      ]);
      expect(appSteps(log).slice(-2)).toEqual(['root', 'analytics']);
      // This failure goes to the debug log and not to the error reporter.
      expect(reporter.captured).toEqual([]);
    },
  );

  it.each([
    { debugPrint: false, printed: [] },
    { debugPrint: true, printed: ['visible'] },
  ])('with debugPrint $debugPrint prints $printed', async ({ debugPrint, printed }) => {
    const { options } = setup({ debugPrint });
    await runStartup(options);
    // Logged after start-up, since it is runStartup that applies the debugPrint option.
    debugLog('visible');
    expect(lines).toEqual(printed);
  });

  it('reports a failing initAds and still shows the app with the objects it created', async () => {
    // This error type carries the ads objects that existed when the failure came, and start-up
    // hands those to the root.
    const failure = new AdsStartupError(fakeAds, new Error('no device info'));
    const { options, reporter, rendered, log } = setup({ initAds: () => Promise.reject(failure) });
    await runStartup(options);
    expect(reporter.captured).toEqual([{ error: failure }]);
    expect(rendered).toEqual([{ ads: fakeAds }]);
    expect(appSteps(log).slice(-3)).toEqual(['cloud', 'root', 'analytics']);
  });

  it('shows the app without ads when initAds fails before creating them', async () => {
    // A plain error carries no ads objects, so the root is given undefined.
    const { options, rendered } = setup({ initAds: () => Promise.reject(new Error('bug')) });
    await runStartup(options);
    expect(rendered).toEqual([{ ads: undefined }]);
  });

  it.each([
    { name: 'the reporter init', step: 'failInit', shownOnPage: true },
    { name: 'the root', step: 'renderRoot', shownOnPage: true },
    { name: 'analytics', step: 'initAnalytics', shownOnPage: false },
  ])(
    'an error escaping $name goes to the reporter; shown on the page: $shownOnPage',
    async ({ step, shownOnPage }) => {
      const escaped = new Error(`${step} broke`);
      const fail = () => {
        throw escaped;
      };
      const { options, reporter, shown } = setup(
        step === 'renderRoot'
          ? { renderRoot: fail }
          : step === 'initAnalytics'
            ? { initAnalytics: fail }
            : {},
      );
      if (step === 'failInit') reporter.failInit = escaped;
      // Must resolve: an escaped error is captured inside runStartup, and a rejection would fail
      // the test here.
      await runStartup(options);
      expect(reporter.captured).toEqual([{ error: escaped }]);
      expect(shown).toEqual(shownOnPage ? [escaped] : []);
    },
  );

  it('on Android API level 19 registers no ads and still starts', async () => {
    const clock = new FakeClock();
    const http = new FakeHttpClient();
    const registered: NavigationInterceptor[] = [];
    const { options, rendered, log } = setup({
      // The real initAds, with a navigator that just collects interceptors, so an empty list shows
      // that no ad can hold a navigation.
      initAds: (config) =>
        initAds(config, {
          clock,
          random: sequenceRandom(0),
          http,
          lifecycle: new FakeLifecycle(),
          device: new FakeDeviceInfo('android', 19),
          tracking: new FakeTracking(),
          adSdk: new FakeAdSdk(),
          activityNavigator: { register: (interceptor) => void registered.push(interceptor) },
        }),
    });
    await runStartup(options);
    expect(registered).toEqual([]);
    // One request is still made at this API level, although no ads are registered.
    expect(http.requests).toHaveLength(1);
    expect(appSteps(log).slice(-3)).toEqual(['cloud', 'root', 'analytics']);
    rendered[0]?.ads?.remoteSettings.close();
    await flushPromises();
    // Closing the remote settings must leave no timer waiting on the clock.
    expect(clock.pendingCount()).toBe(0);
  });
});
