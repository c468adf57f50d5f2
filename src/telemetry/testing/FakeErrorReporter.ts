import type { ErrorReporter, ErrorReportingOptions, ReportBreadcrumb, ReportScope } from '../errorReporting';

/** An error reporter in memory: records its options, scope, captures and breadcrumbs in order. */
export class FakeErrorReporter implements ErrorReporter {
  /** What happened, in order: "init", "runner", "init finished", "scope", "capture". */
  readonly log: string[] = [];
  readonly options: ErrorReportingOptions = {};
  readonly scope: { user?: { id: string }; extras: Record<string, string> } = { extras: {} };
  readonly captured: { error: unknown; activity?: string }[] = [];
  readonly breadcrumbs: ReportBreadcrumb[] = [];
  /** When set, `init` waits for it before it runs the app. */
  hold: Promise<void> | undefined;
  /** When set, `init` fails with it after configuring the options. */
  failInit: Error | undefined;

  async init(configure: (options: ErrorReportingOptions) => void, appRunner: () => void): Promise<void> {
    configure(this.options);
    this.log.push('init');
    if (this.failInit) throw this.failInit;
    if (this.hold) await this.hold;
    this.log.push('runner');
    try {
      appRunner();
    } catch (error) {
      this.captureException(error);
    }
    this.log.push('init finished');
  }

  configureScope(configure: (scope: ReportScope) => void): void {
    this.log.push('scope');
    configure({
      setUser: (user) => (this.scope.user = { id: user.id }),
      setExtra: (key, value) => (this.scope.extras[key] = value),
    });
  }

  captureException(error: unknown): void {
    this.log.push('capture');
    this.captured.push({ error });
  }

  captureWithActivity(error: unknown, activity: string): void {
    this.log.push('capture');
    this.captured.push({ error, activity });
  }

  addBreadcrumb(breadcrumb: ReportBreadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
}
