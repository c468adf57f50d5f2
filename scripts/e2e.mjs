/* global process, console */
// npm run test:e2e: builds the app (unless --no-build) and runs the end-to-end tests in Chromium.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';
import { runBrowserSuite, runSuiteScript } from './steps.mjs';

/**
 * Runs the end-to-end tests against dist/ and answers their counts. Fails when Chromium cannot be
 * had, and when a test was skipped: an end-to-end test never passes by not running.
 */
export async function runEndToEndTests() {
  const chromium = findChromium({ install: true });
  console.log(`Chromium: ${chromium}`);
  return runBrowserSuite({
    config: 'e2e/vitest.config.ts',
    name: 'end-to-end',
    env: { CHROMIUM_PATH: chromium },
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runSuiteScript('e2e', runEndToEndTests);
}
