import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/server';
import { openBrowser, reportedErrors, startApp, type TestBrowser } from './harness';

describe('launch', () => {
  let app: RunningServer;
  let browser: TestBrowser;

  beforeAll(async () => {
    app = await startApp();
    browser = await openBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('starts from the served page, loads the configuration and shows its title without an error', async () => {
    const { page, consoleErrors, blockedRequests, close } = await browser.newPage(`${app.url}/`);
    try {
      await expect.poll(() => page.title(), { timeout: 30_000 }).toBe('MELORIX');
      await page.locator('#root > *').first().waitFor();
      await page.waitForLoadState('networkidle');
      expect(consoleErrors).toEqual([]);
      expect(blockedRequests).toEqual([]);
      expect(reportedErrors(app.reports.list())).toEqual([]);
    } finally {
      await close();
    }
  });
});
