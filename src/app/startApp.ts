import { ConfigError } from '../config/buildAppConfig';
import { loadAppConfig, pageConfigFingerprint, type ConfigSource } from '../config/builtConfig';
import { readRuntimeSettings } from '../config/runtimeSettings';
import { describeError } from '../core/describeError';
import { mathRandom } from '../core/random';
import { systemClock } from '../core/systemClock';
import { SentryErrorReporter } from '../telemetry/SentryErrorReporter';
import { createPorts } from './createPorts';
import { createServices } from './createServices';
import { askToKeepStorage } from './keepStorage';
import { mountApp } from './mountApp';
import { showStartFault, START_FAULT_TITLE } from './startFault';
import { runStartup } from './startup';

/** The entry point: runs start-up in the page and never throws past it. */
export function startApp(win: Window & typeof globalThis, configSource: ConfigSource): void {
  const reporter = new SentryErrorReporter();
  // A broken configuration says its own fault list; any other fault (a malformed native bridge) is named.
  const showFault = (error: unknown) => {
    const isConfigFault = error instanceof ConfigError;
    console.error(isConfigFault ? error.message : error);
    showStartFault(
      win.document,
      isConfigFault ? error.message : `${START_FAULT_TITLE}\n${describeError(error)}`,
    );
  };
  const launch = async (): Promise<void> => {
    const settings = await readRuntimeSettings(win.document);
    const ports = await createPorts({ window: win, settings, clock: systemClock, random: mathRandom });
    const services = createServices(ports, { settings, reporter, clock: systemClock, random: mathRandom });
    await runStartup({
      // localStorage needs no loading: the preferences are ready at once.
      warmPreferences: () => {},
      buildConfig: () => loadAppConfig(configSource, pageConfigFingerprint(win.document)),
      debugPrint: settings.debugPrint,
      reporter,
      errorReportUrl: settings.errorReportUrl,
      initAds: (config) => services.initAds(config),
      initCloudDefaultApp: () => import('firebase/app').then(({ initializeApp }) => initializeApp()),
      renderRoot: (config, ads) =>
        mountApp(win.document, services.shellFor(config, ads), {
          testInterstitial: services.testInterstitial,
          prefetchScreens: () => services.prefetchScreens(),
          // No part of start-up: the browser's answer changes nothing the app does.
          afterFirstScreen: () => void askToKeepStorage(win.navigator.storage),
        }),
      initAnalytics: (config) => services.analytics.initAnalytics(config),
      showFault,
    });
  };
  launch().catch((error: unknown) => {
    showFault(error);
    reporter.captureException(error);
  });
}
