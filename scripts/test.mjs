/* global console */
// npm test: typecheck, lint, unit tests, build, end-to-end tests in Chromium, then in WebKit, then in
// Firefox; stops at the first failure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runEndToEndTests } from './e2e.mjs';
import { runFirefoxTests } from './firefox-e2e.mjs';
import { runWebKitTests } from './webkit-e2e.mjs';
import { bin, ensureDependencies, readCounts, run, runScript, StepError, summaryLine } from './steps.mjs';

/**
 * Turns a nonzero exit code into a StepError, which runScript prints before exiting with that same
 * code.
 */
async function step(name, command, args) {
  const code = await run(command, args);
  if (code !== 0) throw new StepError(`npm test stopped: ${name} failed`, code);
}

runScript(async () => {
  await ensureDependencies();
  await step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
  await step('lint', 'npm', ['run', '--silent', 'lint']);

  // A fresh folder per run means readCounts cannot pick up a report left by an earlier run.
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
    // Read before the exit code is checked, because both outcomes print counts and the finally
    // block deletes the report.
    unit = readCounts(reportFile);
    if (code !== 0) {
      // Vitest can exit nonzero with no failed test, for example when a test file cannot be
      // loaded; counting one failure keeps the summary from saying "0 failed".
      if (unit.failed === 0) unit.failed = 1;
      console.log(summaryLine('unit', unit));
      throw new StepError('npm test stopped: unit tests failed', code);
    }
    console.log(summaryLine('unit', unit));
  } finally {
    rmSync(reportDir, { recursive: true, force: true });
  }

  // Has to precede the browser suites, which run against the built output.
  await step('build', bin('tsx'), ['scripts/build.ts']);

  // Each engine's tests run only after the one before passed: the first failure stops the run.
  const engines = [
    { label: 'e2e', run: runEndToEndTests },
    { label: 'webkit', run: runWebKitTests },
    { label: 'firefox', run: runFirefoxTests },
  ];
  // Starts with the unit counts so the total covers them; unit is set here, since a failed unit
  // run has already thrown.
  const suites = [unit];
  let failure;
  for (const engine of engines) {
    const result = await engine.run();
    console.log(summaryLine(engine.label, result.counts));
    suites.push(result.counts);
    // Breaks instead of throwing, after the counts were pushed, so the total below still includes
    // the failing engine.
    if (result.code !== 0) {
      failure = result;
      break;
    }
  }
  const total = {
    passed: suites.reduce((sum, counts) => sum + counts.passed, 0),
    failed: suites.reduce((sum, counts) => sum + counts.failed, 0),
    skipped: suites.reduce((sum, counts) => sum + counts.skipped, 0),
  };
  if (failure?.problem) console.error(`\nnpm test stopped: ${failure.problem}`);
  console.log(summaryLine('total', total));
  // With no failure this is 0; a suite that only skipped tests arrives here with code 1.
  return failure?.code ?? 0;
});
