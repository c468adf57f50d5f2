/* global process, console, URL */
// Building blocks of npm start and npm test: child processes, dependency install, test counts.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** A tool of node_modules/.bin, e.g. bin('vitest'). */
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** Runs a command in the repository with inherited output; resolves its exit code (1 when killed). */
export function run(command, args, { env = process.env } = {}) {
  console.log(`\n$ ${[path.relative(root, command) || command, ...args].join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : undefined;
}

/** Installs dependencies when node_modules is missing or older than package-lock.json. */
export async function ensureDependencies() {
  const lock = path.join(root, 'package-lock.json');
  // npm writes this file at the end of every install.
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
  const locked = mtime(lock);
  if (installed !== undefined && (locked === undefined || installed >= locked)) return;
  const args = locked === undefined ? ['install'] : ['ci'];
  console.log(
    installed === undefined ? 'Installing dependencies.' : 'package-lock.json changed: reinstalling.',
  );
  const code = await run('npm', [...args, '--no-audit', '--no-fund']);
  if (code !== 0) throw new StepError(`npm ${args[0]} failed`, code);
}

/** A failed step; the scripts print its message and exit with its code. */
export class StepError extends Error {
  constructor(message, code = 1) {
    super(message);
    this.code = code || 1;
  }
}

/** Passed, failed and skipped tests from a Vitest JSON report; zeros when the report is missing. */
export function readCounts(reportFile) {
  if (!existsSync(reportFile)) return { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(reportFile, 'utf8'));
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** The plain closing line: "label: N passed, N failed". */
export function summaryLine(label, counts) {
  const skipped = counts.skipped ? `, ${counts.skipped} skipped` : '';
  return `${label}: ${counts.passed} passed, ${counts.failed} failed${skipped}`;
}

/** Runs `main` and exits with the code of a failed step. */
export function runScript(main) {
  main().then(
    (code) => process.exit(code ?? 0),
    (error) => {
      console.error(`\n${error instanceof Error ? error.message : String(error)}`);
      process.exit(error instanceof StepError ? error.code : 1);
    },
  );
}

/**
 * Runs one vitest config of browser tests with a JSON report and answers the exit code, the counts
 * and what went wrong. A skipped test fails the run: an end-to-end test never passes by not running.
 */
export async function runBrowserSuite({ config, name, env }) {
  const reportDir = mkdtempSync(path.join(tmpdir(), 'sonavel-suite-'));
  const reportFile = path.join(reportDir, 'report.json');
  try {
    const code = await run(
      bin('vitest'),
      ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`],
      { env: { ...process.env, ...env } },
    );
    const counts = readCounts(reportFile);
    if (code !== 0 && counts.failed === 0) counts.failed = 1;
    if (code === 0 && counts.skipped > 0) {
      return { code: 1, counts, problem: `${counts.skipped} ${name} test(s) were skipped; none may be` };
    }
    return { code, counts, problem: code === 0 ? undefined : `${name} tests failed` };
  } finally {
    rmSync(reportDir, { recursive: true, force: true });
  }
}

/** The command-line entry of a browser suite: builds unless --no-build, runs it, prints its line. */
export function runSuiteScript(label, runSuite) {
  runScript(async () => {
    await ensureDependencies();
    if (!process.argv.includes('--no-build')) {
      const code = await run(bin('tsx'), ['scripts/build.ts']);
      if (code !== 0) throw new StepError('build failed', code);
    }
    const { code, counts, problem } = await runSuite();
    if (problem) console.error(`\n${problem}`);
    console.log(summaryLine(label, counts));
    return code;
  });
}
