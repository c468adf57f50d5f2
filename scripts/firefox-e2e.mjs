/* global process, console */
// npm run test:firefox: builds the app (unless --no-build) and runs the end-to-end tests in Firefox.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findFirefox } from './firefox.mjs';
import { runBrowserSuite, runSuiteScript } from './steps.mjs';

/**
 * Runs the Firefox end-to-end tests (headless Firefox through WebDriver BiDi, PulseAudio for its
 * sound) against dist/ and answers their counts. Fails when Firefox cannot be had, and when a test
 * was skipped.
 */
export async function runFirefoxTests() {
  const tools = findFirefox({ install: true });
  console.log(`Firefox: ${tools.firefox}, sound through ${tools.pulseaudio}`);
  return runBrowserSuite({
    config: 'e2e/firefox/vitest.config.ts',
    name: 'Firefox end-to-end',
    env: { FIREFOX_PATH: tools.firefox, PULSEAUDIO_PATH: tools.pulseaudio },
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runSuiteScript('firefox', runFirefoxTests);
}
