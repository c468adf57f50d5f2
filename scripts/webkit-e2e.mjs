/* global process, console */
// npm run test:webkit: builds the app (unless --no-build) and runs the end-to-end tests in WebKit.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findWebKit } from './webkit.mjs';
import { runBrowserSuite, runSuiteScript } from './steps.mjs';

/**
 * Runs the WebKit end-to-end tests (MiniBrowser under Xvfb, through WebKitWebDriver) against dist/
 * and answers their counts. Fails when WebKit cannot be had, and when a test was skipped.
 */
export async function runWebKitTests() {
  const tools = findWebKit({ install: true });
  console.log(`WebKit: ${tools.miniBrowser} through ${tools.webDriver}, under ${tools.xvfb}`);
  return runBrowserSuite({
    config: 'e2e/webkit/vitest.config.ts',
    name: 'WebKit end-to-end',
    env: { WEBKIT_DRIVER_PATH: tools.webDriver, MINIBROWSER_PATH: tools.miniBrowser, XVFB_PATH: tools.xvfb },
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runSuiteScript('webkit', runWebKitTests);
}
