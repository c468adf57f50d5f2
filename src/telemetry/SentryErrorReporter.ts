import {
  addBreadcrumb,
  BrowserClient,
  captureException,
  consoleIntegration,
  dedupeIntegration,
  defaultStackParser,
  getCurrentScope,
  globalHandlersIntegration,
  httpContextIntegration,
  linkedErrorsIntegration,
  makeFetchTransport,
  setExtra,
  setUser,
  type ErrorEvent,
  type EventHint,
} from '@sentry/browser';
import type { ErrorReporter, ErrorReportingOptions, ReportBreadcrumb, ReportScope } from './errorReporting';

/** The client's options, as its constructor takes them. */
type ClientOptions = ConstructorParameters<typeof BrowserClient>[0];

/** The key under which a text hint travels in the client's event hint: `{ data: { textHint } }`. */
const TEXT_HINT_KEY = 'textHint';

/** The text hint carried by a client event hint, or undefined. */
export function textHintOf(hint: EventHint | undefined): unknown {
  const data: unknown = hint?.data;
  if (typeof data !== 'object' || data === null) return undefined;
  return (data as Record<string, unknown>)[TEXT_HINT_KEY];
}

/**
 * What the client does besides sending what the app captures: uncaught errors and unhandled
 * rejections (the client's guarded zone), an error's causes, one event for the same error seen
 * twice, the page's address and browser, and console lines (kept debug prints) as breadcrumbs.
 * The rest of the package's defaults (click, request and history breadcrumbs, wrapped timers and
 * listeners, sessions) are left out: the app records its navigations itself.
 */
export function reporterIntegrations(): ClientOptions['integrations'] {
  return [
    globalHandlersIntegration(),
    linkedErrorsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
    consoleIntegration(),
  ];
}

/**
 * The error reporter over `@sentry/browser`'s client, made with only the integrations above, so
 * none of the others is loaded. `clientOverrides` is for tests (a transport that keeps the
 * envelopes); the app passes none.
 */
export class SentryErrorReporter implements ErrorReporter {
  constructor(private readonly clientOverrides: Partial<ClientOptions> = {}) {}

  async init(configure: (options: ErrorReportingOptions) => void, appRunner: () => void): Promise<void> {
    const options: ErrorReportingOptions = {};
    configure(options);
    const hook = options.beforeSend;
    const client = new BrowserClient({
      dsn: options.dsn,
      release: options.release,
      sampleRate: options.sampleRate,
      ...(options.tunnel !== undefined && { tunnel: options.tunnel }),
      ...(hook && {
        beforeSend: (event: ErrorEvent, hint: EventHint) => hook(event, textHintOf(hint)),
      }),
      transport: makeFetchTransport,
      stackParser: defaultStackParser,
      integrations: reporterIntegrations(),
      ...this.clientOverrides,
    });
    getCurrentScope().setClient(client);
    client.init();
    try {
      appRunner();
    } catch (error) {
      this.captureException(error);
    }
  }

  configureScope(configure: (scope: ReportScope) => void): void {
    configure({
      setUser: (user) => setUser({ id: user.id }),
      setExtra: (key, value) => setExtra(key, value),
    });
  }

  captureException(error: unknown): void {
    captureException(error);
  }

  captureWithActivity(error: unknown, activity: string): void {
    captureException(error, { data: { [TEXT_HINT_KEY]: activity } });
  }

  addBreadcrumb(breadcrumb: ReportBreadcrumb): void {
    addBreadcrumb({ ...breadcrumb, ...(breadcrumb.data && { data: { ...breadcrumb.data } }) });
  }
}
