/*
 * Builds the app's objects from a window and a raw configuration and hands the steps of the start
 * to `runStartup`, which calls them back in its own order. `startApp` gathers the browser's parts
 * in an `AppEnvironment`; `launch` makes what can exist before the configuration is parsed and
 * leaves the player, the shell and the drawing to `renderRoot`. The `interceptors` array links the
 * two phases: ads start-up fills it, and `renderRoot` registers its entries with the navigator.
 */
import { lazy, Suspense, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { EMPTY } from 'rxjs';
import { ChannelAdSdk, type AdSdk } from '../ads/adSdk';
import { initAds, type Ads } from '../ads/initAds';
import { TestAdSdk, TestInterstitialHolder } from '../ads/TestAdSdk';
import { TestInterstitial } from '../ads/TestInterstitial';
import { createAudioServices } from '../audio/screen/AudioServices';
import type { Clock } from '../core/clock';
import { mathRandom, type Random } from '../core/random';
import { systemClock } from '../core/systemClock';
import type { Ports } from '../platform';
import type { BrowserHistory } from '../platform/history';
import { createWebHistory } from '../platform/web/history';
import { createWebPorts } from '../platform/web';
import { ActiveActivityTracker } from '../audio/ActiveActivityTracker';
import { AppRoot } from '../shell/AppRoot';
import type { NavigationInterceptor } from '../shell/navigation/NavigationInterceptor';
import { createShellServices, type ScreenBuilders } from '../shell/ShellServices';
import { AnalyticsReporter, navigationKindName } from '../telemetry/AnalyticsReporter';
import type { ErrorReporter } from '../telemetry/errorReporting';
import { navigationBreadcrumbs } from '../telemetry/navigationBreadcrumbs';
import { SentryErrorReporter } from '../telemetry/SentryErrorReporter';
import { createPlayerServices } from './audioWiring';
import { LAUNCH_SCREEN_ID } from '../config/page';
import { ConfigError, parseAppConfig } from '../config/parseAppConfig';
import type { AppConfig } from '../config/types';
import { readRuntimeSettings, type RuntimeSettings } from '../config/runtimeSettings';
import { runStartup } from './startup';

/** What the app is made of; the entry point passes the browser's, tests may pass others. */
export interface AppEnvironment {
  readonly window: Window & typeof globalThis;
  readonly settings: RuntimeSettings;
  readonly ports: Ports;
  readonly history: BrowserHistory;
  readonly reporter: ErrorReporter;
  readonly clock: Clock;
  readonly random: Random;
}

// The player screen loads beside the start, not before the splash.
const loadPlayerScreen = () => import('../audio/screen/AudioPlayerActivity');
/**
 * `lazy` expects a module with a default export, so the named one is wrapped. The hand-off below
 * calls the same import early; a module that has loaded is not fetched again, so a later first
 * render of the player finds its code there.
 */
const AudioPlayerActivity = lazy(() =>
  loadPlayerScreen().then((module) => ({ default: module.AudioPlayerActivity })),
);

/** Removes the page's own launch screen once the app has drawn its first screen over it, then fetches the player screen. */
function LaunchScreenHandOff({ document }: { readonly document: Document }) {
  // An effect runs after React has put the tree into the page, and this component is rendered
  // together with `AppRoot`, so the launch screen is not taken away before there is something to
  // replace it. The player's code is asked for only then, so it does not compete with the first
  // screen.
  useEffect(() => {
    document.getElementById(LAUNCH_SCREEN_ID)?.remove();
    void loadPlayerScreen();
  }, [document]);
  return null;
}

/** The entry point: runs start-up in the page and never throws past it. */
export function startApp(win: Window & typeof globalThis, rawConfig: unknown): void {
  const settings = readRuntimeSettings(win.document);
  const environment: AppEnvironment = {
    window: win,
    settings,
    ports: createWebPorts({ window: win }),
    history: createWebHistory(win),
    reporter: new SentryErrorReporter(),
    clock: systemClock,
    random: mathRandom,
  };
  // A rejected start ends here. `runStartup` builds the configuration before it enters its own
  // `try`, so a `ConfigError` from that step arrives as a rejection; it is written on the page,
  // and errors of either kind go to the reporter.
  launch(environment, rawConfig).catch((error: unknown) => {
    if (error instanceof ConfigError) showConfigFaults(win.document, error);
    environment.reporter.captureException(error);
  });
}

/** Nothing of the app starts on a broken configuration: the page says what is wrong instead. */
function showConfigFaults(document: Document, error: ConfigError): void {
  console.error(error.message);
  const root = document.getElementById('root');
  // Without the root element there is no place for the text: the console line is then all that is
  // said, and the launch screen stays.
  if (!root) return;
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  const text = document.createElement('pre');
  text.setAttribute('role', 'alert');
  text.style.whiteSpace = 'pre-wrap';
  text.style.margin = '16px';
  // `textContent` puts the message in as plain text, so characters such as `<` in it are not read
  // as markup; `pre-wrap` above keeps its line breaks.
  text.textContent = error.message;
  root.replaceChildren(text);
}

/**
 * Makes the objects that both phases of the start need. `tracker` goes to the player's services
 * and, through its route observer, to the shell. `analytics` is handed to the shell as its
 * recorder in `renderRoot`, which `runStartup` calls before `initAnalytics`.
 */
function launch(env: AppEnvironment, rawConfig: unknown): Promise<void> {
  const { ports, clock, random, reporter, settings } = env;
  const tracker = new ActiveActivityTracker();
  const analytics = new AnalyticsReporter(ports.channels, ports.device.platform);
  // One holder joins both ends of the test ads: `TestAdSdk` receives it here and
  // `TestInterstitial` is drawn from it beside the root. When the setting is off it stays
  // undefined, which selects the channel SDK and leaves that element out.
  const testInterstitial = settings.testAds ? new TestInterstitialHolder() : undefined;
  const adSdk: AdSdk = testInterstitial
    ? new TestAdSdk(clock, testInterstitial)
    : new ChannelAdSdk(ports.channels);
  // The navigator exists only with the root; ad managers register before that, in this order.
  const interceptors: NavigationInterceptor[] = [];

  // Runs after ads start-up has settled, so the interceptors it registered on the way are in the
  // array. When `ads` is undefined, the shell gets `EMPTY`, a stream that completes at once
  // without a value, and closing the splash delays does nothing.
  const renderRoot = (config: AppConfig, ads: Ads | undefined) => {
    const audio = createAudioServices(
      createPlayerServices({ window: env.window, config, ports, settings, tracker, clock, random }),
    );
    const screens: ScreenBuilders = {
      audioPlayer: (playerConfig) => (
        <Suspense>
          <AudioPlayerActivity config={playerConfig} services={audio} />
        </Suspense>
      ),
    };
    const shell = createShellServices({
      config,
      clock,
      random,
      systemUi: ports.systemUi,
      history: env.history,
      assets: ports.assets,
      splashDelays$: ads?.remoteSettings.splashDelays$ ?? EMPTY,
      closeSplashDelays: () => ads?.remoteSettings.closeSplashDelays(),
      observers: [tracker.routeObserver, navigationBreadcrumbs(reporter)],
      screens,
      recorder: analytics,
      kindName: navigationKindName,
      onError: (error) => reporter.captureException(error),
    });
    // Registering in array order keeps the order in which ads start-up handed the interceptors
    // over. It comes before the render, so they are in place before a drawn screen can navigate.
    for (const interceptor of interceptors) shell.activityNavigator.register(interceptor);
    const container = env.window.document.getElementById('root');
    if (!container) throw new Error('The page has no element with the id "root".');
    createRoot(container).render(
      <>
        <LaunchScreenHandOff document={env.window.document} />
        <AppRoot services={shell} />
        {testInterstitial && <TestInterstitial holder={testInterstitial} />}
      </>,
    );
  };

  return runStartup({
    // localStorage needs no loading: the preferences are ready at once.
    warmPreferences: () => {},
    // Parsing waits until `runStartup` asks for it, so a configuration that throws here stops the
    // start before the reporter's init and the ads start-up.
    buildConfig: () => parseAppConfig(rawConfig),
    debugPrint: settings.debugPrint,
    reporter,
    errorReportUrl: settings.errorReportUrl,
    initAds: (config) =>
      initAds(config, {
        clock,
        random,
        http: ports.http,
        lifecycle: ports.lifecycle,
        device: ports.device,
        tracking: ports.tracking,
        adSdk,
        activityNavigator: { register: (interceptor) => interceptors.push(interceptor) },
      }),
    // The Firebase code is fetched only when this step runs. If the fetch or `initializeApp`
    // fails, the returned promise rejects, and `runStartup` turns that into two debug lines while
    // the start goes on.
    initCloudDefaultApp: () => import('firebase/app').then(({ initializeApp }) => initializeApp()),
    renderRoot,
    initAnalytics: (config) => analytics.initAnalytics(config),
  });
}
