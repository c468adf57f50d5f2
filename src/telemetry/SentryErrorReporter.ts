import * as Sentry from '@sentry/browser';
import type { ErrorReporter, ErrorReportingOptions, ReportBreadcrumb, ReportScope } from './errorReporting';

/** The key under which a text hint travels in the client's event hint: `{ data: { textHint } }`. */
const TEXT_HINT_KEY = 'textHint';

/** The text hint carried by a client event hint, or undefined. */
export function textHintOf(hint: Sentry.EventHint | undefined): unknown {
  const data: unknown = hint?.data;
  if (typeof data !== 'object' || data === null) return undefined;
  return (data as Record<string, unknown>)[TEXT_HINT_KEY];
}

/**
 * The error reporter over `@sentry/browser`. Its default integrations include the global handlers
 * for uncaught errors and unhandled rejections: the client's guarded zone. `clientOverrides` is
 * for tests (a transport that keeps the envelopes); the app passes none.
 */
export class SentryErrorReporter implements ErrorReporter {
  constructor(private readonly clientOverrides: Partial<Sentry.BrowserOptions> = {}) {}

  async init(configure: (options: ErrorReportingOptions) => void, appRunner: () => void): Promise<void> {
    const options: ErrorReportingOptions = {};
    configure(options);
    const hook = options.beforeSend;
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      sampleRate: options.sampleRate,
      ...(options.tunnel !== undefined && { tunnel: options.tunnel }),
      ...(hook && {
        beforeSend: (event: Sentry.ErrorEvent, hint: Sentry.EventHint) => hook(event, textHintOf(hint)),
      }),
      ...this.clientOverrides,
    });
    try {
      appRunner();
    } catch (error) {
      this.captureException(error);
    }
  }

  configureScope(configure: (scope: ReportScope) => void): void {
    configure({
      setUser: (user) => Sentry.setUser({ id: user.id }),
      setExtra: (key, value) => Sentry.setExtra(key, value),
    });
  }

  captureException(error: unknown): void {
    Sentry.captureException(error);
  }

  captureWithActivity(error: unknown, activity: string): void {
    Sentry.captureException(error, { data: { [TEXT_HINT_KEY]: activity } });
  }

  addBreadcrumb(breadcrumb: ReportBreadcrumb): void {
    Sentry.addBreadcrumb({ ...breadcrumb, ...(breadcrumb.data && { data: { ...breadcrumb.data } }) });
  }
}
