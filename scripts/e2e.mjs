/* global process, console */
// npm run test:e2e: builds the app (unless --no-build) and runs the end-to-end tests in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';
import { bin, ensureDependencies, readCounts, run, runScript, StepError, summaryLine } from './steps.mjs';

/**
 * Runs the end-to-end tests against dist/ and answers their counts. Fails when Chromium cannot be
 * had, and when a test was skipped: an end-to-end test never passes by not running.
 */
export async function runEndToEndTests() {
  const chromium = findChromium({ install: true });
  console.log(`Chromium: ${chromium}`);
  const reportDir = mkdtempSync(path.join(tmpdir(), 'sonavel-e2e-'));
  const reportFile = path.join(reportDir, 'report.json');
  try {
    const code = await run(
      bin('vitest'),
      [
        'run',
        '--config',
        'e2e/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${reportFile}`,
      ],
      { env: { ...process.env, CHROMIUM_PATH: chromium } },
    );
    const counts = readCounts(reportFile);
    if (code !== 0 && counts.failed === 0) counts.failed = 1;
    if (code === 0 && counts.skipped > 0) {
      return { code: 1, counts, problem: `${counts.skipped} end-to-end test(s) were skipped; none may be` };
    }
    return { code, counts, problem: code === 0 ? undefined : 'end-to-end tests failed' };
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
    const { code, counts, problem } = await runEndToEndTests();
    if (problem) console.error(`\n${problem}`);
    console.log(summaryLine('e2e', counts));
    return code;
  });
}
