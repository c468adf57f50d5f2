import { AdsStartupError, type Ads } from '../ads/initAds';
import { debugLog, discard, setDebugLogSink } from '../core/debugLog';
import { errorReportingOptions, reportScope, type ErrorReporter } from '../telemetry/errorReporting';
import type { AppConfig } from '../config/types';

/** The steps of start-up, each handed in by the entry point. */
export interface StartupOptions {
  /** Starts loading the preferences store; not waited for. */
  readonly warmPreferences: () => void;
  /** Builds the records; a configuration that needs its full check resolves later. */
  readonly buildConfig: () => AppConfig | Promise<AppConfig>;
  /** Keeps debug printing (a runtime setting); otherwise it is discarded from here on. */
  readonly debugPrint: boolean;
  readonly reporter: ErrorReporter;
  /** Another address for the error reports (a runtime setting). */
  readonly errorReportUrl?: string | undefined;
  readonly initAds: (config: AppConfig) => Promise<Ads>;
  /** Initialises the cloud project's default app; may throw or reject. Not waited for. */
  readonly initCloudDefaultApp: () => unknown;
  /** Hands the app root to the UI; `ads` is undefined only when ads start-up failed without them. */
  readonly renderRoot: (config: AppConfig, ads: Ads | undefined) => void;
  readonly initAnalytics: (config: AppConfig) => void;
  /** Shows on the page a fault that kept the app from being shown; it is reported as well. */
  readonly showFault: (error: unknown) => void;
}

/**
 * Brings the runtime up in its fixed order: preferences, configuration, debug printing, then inside
 * the guarded zone the error reporter, whose app runner waits for the ads start-up and then starts
 * the cloud project, hands over the root and starts analytics. Resolves when all of it has run; the
 * entry point does not wait for it.
 */
export async function runStartup(options: StartupOptions): Promise<void> {
  options.warmPreferences();
  const config = await options.buildConfig();
  if (!options.debugPrint) setDebugLogSink(discard);
  let app: Promise<void> | undefined;
  try {
    await options.reporter.init(errorReportingOptions(config, { reportUrl: options.errorReportUrl }), () => {
      app = runApp(config, options);
    });
    options.reporter.configureScope(reportScope(config));
  } catch (error) {
    options.reporter.captureException(error);
    if (app === undefined) options.showFault(error);
  }
  await app;
}

async function runApp(config: AppConfig, options: StartupOptions): Promise<void> {
  let ads: Ads | undefined;
  try {
    ads = await options.initAds(config);
  } catch (error) {
    // The app is still shown, with whatever ad objects were created.
    options.reporter.captureException(error);
    ads = error instanceof AdsStartupError ? error.ads : undefined;
  }
  startCloudDefaultApp(options.initCloudDefaultApp);
  try {
    options.renderRoot(config, ads);
  } catch (error) {
    options.reporter.captureException(error);
    options.showFault(error);
    return;
  }
  try {
    options.initAnalytics(config);
  } catch (error) {
    options.reporter.captureException(error);
  }
}

function startCloudDefaultApp(init: () => unknown): void {
  const failed = (error: unknown) => {
    debugLog('Firebase init(analytics) failed');
    debugLog(String(error));
  };
  try {
    const started = init();
    if (started instanceof Promise) started.catch(failed);
  } catch (error) {
    failed(error);
  }
}
