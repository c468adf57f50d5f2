/* global console */
// npm test: typecheck, lint, unit tests, build, end-to-end tests; stops at the first failure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runEndToEndTests } from './e2e.mjs';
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

  await step('vite build', bin('vite'), ['build']);

  const e2e = await runEndToEndTests();
  console.log(summaryLine('e2e', e2e.counts));
  const total = {
    passed: unit.passed + e2e.counts.passed,
    failed: unit.failed + e2e.counts.failed,
    skipped: unit.skipped + e2e.counts.skipped,
  };
  if (e2e.problem) console.error(`\nnpm test stopped: ${e2e.problem}`);
  console.log(summaryLine('total', total));
  return e2e.code;
});
