import type { AppConfig } from '../config/types';

/** The client keeps about one error event in ten. */
export const ERROR_EVENT_SAMPLE_RATE = 0.1;

/** An event as the before-send hook sees it: only its tags matter here. */
export interface TaggableEvent {
  tags?: { [key: string]: unknown } | undefined;
}

/** Called with each event and its hint before the event is sent; answers the event to send. */
export type BeforeSendHook = <E extends TaggableEvent>(event: E, hint: unknown) => E;

/** What the runtime sets on the error-reporting client. */
export interface ErrorReportingOptions {
  dsn?: string;
  release?: string;
  sampleRate?: number;
  beforeSend?: BeforeSendHook;
  /** Another address to send the reports to (a deployment's collector). */
  tunnel?: string;
}

export interface ReportScope {
  setUser(user: { readonly id: string }): void;
  setExtra(key: string, value: string): void;
}

export interface ReportBreadcrumb {
  readonly type?: string;
  readonly category: string;
  readonly message?: string;
  readonly data?: Readonly<Record<string, string>>;
}

/** The error-reporting client as the runtime uses it. */
export interface ErrorReporter {
  /**
   * Calls `configure` with the client's options, starts the client, then runs `appRunner` inside
   * the client's own guarded zone; resolves when that is done.
   */
  init(configure: (options: ErrorReportingOptions) => void, appRunner: () => void): Promise<void>;
  configureScope(configure: (scope: ReportScope) => void): void;
  /** Reports an error with its stack trace and no hint. */
  captureException(error: unknown): void;
  /** Reports an error with `activity` as its text hint: the event gets the tag "activity". */
  captureWithActivity(error: unknown, activity: string): void;
  addBreadcrumb(breadcrumb: ReportBreadcrumb): void;
}

/** `appId` + "+" + `appVersion` + "+" + `versionCode` + "@" + `builderVersion`. */
export function releaseText(config: AppConfig): string {
  return `${config.appId}+${config.appVersion}+${config.versionCode.toFixed(0)}@${config.builderVersion}`;
}

/** The before-send hook: a text hint becomes the event's tag "activity"; no event is dropped. */
export const tagActivity: BeforeSendHook = (event, hint) => {
  if (typeof hint !== 'string') return event;
  return { ...event, tags: { ...event.tags, activity: hint } };
};

/** The options callback: DSN, release, before-send hook, sample rate, and the report address if set. */
export function errorReportingOptions(
  config: AppConfig,
  settings: { readonly reportUrl?: string | undefined } = {},
): (options: ErrorReportingOptions) => void {
  return (options) => {
    options.dsn = config.errorReporting.dsn;
    options.release = releaseText(config);
    options.beforeSend = tagActivity;
    options.sampleRate = ERROR_EVENT_SAMPLE_RATE;
    if (settings.reportUrl !== undefined) options.tunnel = settings.reportUrl;
  };
}

/** The scope callback: the user id and the four extras, each as text. */
export function reportScope(config: AppConfig): (scope: ReportScope) => void {
  return (scope) => {
    scope.setUser({ id: config.errorReporting.userId });
    scope.setExtra('builderVersion', config.builderVersion);
    scope.setExtra('appId', config.appId);
    scope.setExtra('appVersion', config.appVersion);
    scope.setExtra('versionCode', config.versionCode.toFixed(0));
  };
}
