import { LAUNCH_SCREEN_ID } from '../config/page';
import { ConfigError, parseAppConfig } from '../config/parseAppConfig';
import { readRuntimeSettings } from '../config/runtimeSettings';
import { mathRandom } from '../core/random';
import { systemClock } from '../core/systemClock';
import { SentryErrorReporter } from '../telemetry/SentryErrorReporter';
import { createPorts } from './createPorts';
import { createServices } from './createServices';
import { mountApp } from './mountApp';
import { runStartup } from './startup';

/** The entry point: runs start-up in the page and never throws past it. */
export function startApp(win: Window & typeof globalThis, rawConfig: unknown): void {
  const settings = readRuntimeSettings(win.document);
  const reporter = new SentryErrorReporter();
  const launch = async (): Promise<void> => {
    const ports = createPorts({ window: win, settings, clock: systemClock, random: mathRandom });
    const services = createServices(ports, { settings, reporter, clock: systemClock, random: mathRandom });
    await runStartup({
      // localStorage needs no loading: the preferences are ready at once.
      warmPreferences: () => {},
      buildConfig: () => parseAppConfig(rawConfig),
      debugPrint: settings.debugPrint,
      reporter,
      errorReportUrl: settings.errorReportUrl,
      initAds: (config) => services.initAds(config),
      initCloudDefaultApp: () => import('firebase/app').then(({ initializeApp }) => initializeApp()),
      renderRoot: (config, ads) =>
        mountApp(win.document, services.shellFor(config, ads), services.testInterstitial),
      initAnalytics: (config) => services.analytics.initAnalytics(config),
    });
  };
  launch().catch((error: unknown) => {
    if (error instanceof ConfigError) showConfigFaults(win.document, error);
    reporter.captureException(error);
  });
}

/** Nothing of the app starts on a broken configuration: the page says what is wrong instead. */
function showConfigFaults(document: Document, error: ConfigError): void {
  console.error(error.message);
  const root = document.getElementById('root');
  if (!root) return;
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  const text = document.createElement('pre');
  text.setAttribute('role', 'alert');
  text.style.whiteSpace = 'pre-wrap';
  text.style.margin = '16px';
  text.textContent = error.message;
  root.replaceChildren(text);
}
