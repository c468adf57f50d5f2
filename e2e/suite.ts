import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { RunningServer } from '../server/server';
import {
  openBrowser,
  startApp,
  type NewPageOptions,
  type StartAppOptions,
  type TestBrowser,
  type TestPage,
} from './harness';

/**
 * The served app without test ads (plus `settings`, over `bucketDir` when given) and one browser
 * for a file's tests; each test's page is closed after it, and its console must have stayed free
 * of errors.
 */
export function appSuite(
  settings: StartAppOptions['settings'] = {},
  options: Pick<StartAppOptions, 'bucketDir' | 'handlers'> = {},
) {
  let app: RunningServer;
  let browser: TestBrowser;
  let current: TestPage | undefined;

  beforeAll(async () => {
    app = await startApp({
      settings: { testAds: false, ...settings },
      ...(options.bucketDir !== undefined && { bucketDir: options.bucketDir }),
      ...(options.handlers !== undefined && { handlers: options.handlers }),
    });
    browser = await openBrowser();
  });

  afterEach(async () => {
    expect(current?.consoleErrors ?? []).toEqual([]);
    await current?.close();
    current = undefined;
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  return {
    get url(): string {
      return app.url;
    },
    /** The test's page, opened at `url`. */
    async newPage(url: string, options?: NewPageOptions): Promise<TestPage> {
      current = await browser.newPage(url, options);
      return current;
    },
  };
}
