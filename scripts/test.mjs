/* global console */
// npm test: typecheck, lint, unit tests, build, end-to-end tests in Chromium, then in WebKit; stops at
// the first failure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runEndToEndTests } from './e2e.mjs';
import { runWebKitTests } from './webkit-e2e.mjs';
import { bin, ensureDependencies, readCounts, run, runScript, StepError, summaryLine } from './steps.mjs';

async function step(name, command, args) {
  const code = await run(command, args);
  if (code !== 0) throw new StepError(`npm test stopped: ${name} failed`, code);
}

runScript(async () => {
  await ensureDependencies();
  await step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
  await step('lint', 'npm', ['run', '--silent', 'lint']);

  const reportDir = mkdtempSync(path.join(tmpdir(), 'sonavel-unit-'));
  const reportFile = path.join(reportDir, 'report.json');
  let unit;
  try {
    const code = await run(bin('vitest'), [
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reportFile}`,
    ]);
    unit = readCounts(reportFile);
    if (code !== 0) {
      if (unit.failed === 0) unit.failed = 1;
      console.log(summaryLine('unit', unit));
      throw new StepError('npm test stopped: unit tests failed', code);
    }
    console.log(summaryLine('unit', unit));
  } finally {
    rmSync(reportDir, { recursive: true, force: true });
  }

  await step('build', bin('tsx'), ['scripts/build.ts']);

  const e2e = await runEndToEndTests();
  console.log(summaryLine('e2e', e2e.counts));
  // The WebKit tests run only after the Chromium ones passed: the first failure stops the run.
  const webkit = e2e.code === 0 ? await runWebKitTests() : undefined;
  if (webkit) console.log(summaryLine('webkit', webkit.counts));
  const suites = [unit, e2e.counts, ...(webkit ? [webkit.counts] : [])];
  const total = {
    passed: suites.reduce((sum, counts) => sum + counts.passed, 0),
    failed: suites.reduce((sum, counts) => sum + counts.failed, 0),
    skipped: suites.reduce((sum, counts) => sum + counts.skipped, 0),
  };
  const problem = e2e.problem ?? webkit?.problem;
  if (problem) console.error(`\nnpm test stopped: ${problem}`);
  console.log(summaryLine('total', total));
  return e2e.code || (webkit?.code ?? 0);
});
