import { LAUNCH_SCREEN_ID } from '../config/page';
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
import { runStartup } from './startup';

/** The entry point: runs start-up in the page and never throws past it. */
export function startApp(win: Window & typeof globalThis, configSource: ConfigSource): void {
  const reporter = new SentryErrorReporter();
  const showFault = (error: unknown) => showStartFault(win.document, error);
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

/**
 * Nothing of the app starts after a fault at start (a broken configuration, a malformed native
 * bridge): the page says what is wrong in place of the launch screen.
 */
function showStartFault(document: Document, error: unknown): void {
  const text =
    error instanceof ConfigError ? error.message : `The app could not start.\n${describeError(error)}`;
  console.error(error instanceof ConfigError ? error.message : error);
  const root = document.getElementById('root');
  if (!root) return;
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  const fault = document.createElement('pre');
  fault.setAttribute('role', 'alert');
  fault.style.whiteSpace = 'pre-wrap';
  fault.style.margin = '16px';
  fault.textContent = text;
  root.replaceChildren(fault);
}
