/* global process, console */
// npm run test:webkit: builds the app (unless --no-build) and runs the end-to-end tests in WebKit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findWebKit } from './webkit.mjs';
import { bin, ensureDependencies, readCounts, run, runScript, StepError, summaryLine } from './steps.mjs';

/**
 * Runs the WebKit end-to-end tests (MiniBrowser under Xvfb, through WebKitWebDriver) against dist/
 * and answers their counts. Fails when WebKit cannot be had, and when a test was skipped.
 */
export async function runWebKitTests() {
  const tools = findWebKit({ install: true });
  console.log(`WebKit: ${tools.miniBrowser} through ${tools.webDriver}, under ${tools.xvfb}`);
  const reportDir = mkdtempSync(path.join(tmpdir(), 'sonavel-webkit-'));
  const reportFile = path.join(reportDir, 'report.json');
  try {
    const code = await run(
      bin('vitest'),
      [
        'run',
        '--config',
        'e2e/webkit/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${reportFile}`,
      ],
      {
        env: {
          ...process.env,
          WEBKIT_DRIVER_PATH: tools.webDriver,
          MINIBROWSER_PATH: tools.miniBrowser,
          XVFB_PATH: tools.xvfb,
        },
      },
    );
    const counts = readCounts(reportFile);
    if (code !== 0 && counts.failed === 0) counts.failed = 1;
    if (code === 0 && counts.skipped > 0) {
      return { code: 1, counts, problem: `${counts.skipped} WebKit test(s) were skipped; none may be` };
    }
    return { code, counts, problem: code === 0 ? undefined : 'WebKit end-to-end tests failed' };
  } finally {
    rmSync(reportDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runScript(async () => {
    await ensureDependencies();
    if (!process.argv.includes('--no-build')) {
      const code = await run(bin('vite'), ['build']);
      if (code !== 0) throw new StepError('vite build failed', code);
    }
    const { code, counts, problem } = await runWebKitTests();
    if (problem) console.error(`\n${problem}`);
    console.log(summaryLine('webkit', counts));
    return code;
  });
}
