// npm run bench: runs every bench module, prints its figures with their ratios to the baselines
// measured in the same run, and writes them to bench/results/latest.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatTable, ratioOf, type BenchModule, type BenchResult } from './result';

/** The bench modules, run in this order; a new bench adds one line here. */
const benches: readonly { readonly name: string; readonly load: () => Promise<BenchModule> }[] = [
  { name: 'start', load: () => import('./start') },
  { name: 'firstPaint', load: () => import('./firstPaint') },
  { name: 'audioLoad', load: () => import('./audioLoad') },
  { name: 'audioMemory', load: () => import('./audioMemory') },
  { name: 'audioTap', load: () => import('./audioTap') },
  { name: 'longTrackTap', load: () => import('./longTrackTap') },
  { name: 'secondStart', load: () => import('./secondStart') },
  { name: 'folderOpen', load: () => import('./folderOpen') },
  { name: 'audioPanel', load: () => import('./audioPanel') },
];

/**
 * Resolved against this module's own URL, so the file's place does not depend on the directory the
 * command is started from.
 */
const resultsFile = fileURLToPath(new URL('results/latest.json', import.meta.url));

/**
 * Resolves to the process's exit code: 1 if a bench failed, else 0.
 */
async function main(): Promise<number> {
  // Bench names from the command line; with none given, every bench runs. The order stays that of
  // `benches`, however the names are typed.
  const only = process.argv.slice(2);
  const results: BenchResult[] = [];
  const failures: string[] = [];
  for (const bench of benches) {
    if (only.length > 0 && !only.includes(bench.name)) continue;
    console.log(`Running bench "${bench.name}"…`);
    try {
      // The import sits inside the try too, so a module that fails to load counts as a failed
      // bench. Figures are added only once `run` resolves: a bench that throws midway adds none,
      // and the next one still runs.
      results.push(...(await (await bench.load()).run()));
    } catch (error) {
      failures.push(
        `${bench.name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  }
  console.log(`\n${formatTable(results)}\n`);
  console.log(machineLine());
  mkdirSync(path.dirname(resultsFile), { recursive: true });
  // Written after failures as well, replacing the previous run's file. A figure without a ratio
  // has no `ratio` key, as JSON.stringify drops undefined.
  writeFileSync(
    resultsFile,
    `${JSON.stringify(
      {
        date: new Date().toISOString(),
        machine: machine(),
        results: results.map((result) => ({ ...result, ratio: ratioOf(result) })),
        failures,
      },
      null,
      2,
    )}\n`,
  );
  console.log(`Results written to ${path.relative(process.cwd(), resultsFile)}`);
  for (const failure of failures) console.error(`\nBench failed: ${failure}`);
  return failures.length === 0 ? 0 : 1;
}

/**
 * Memory is rounded to whole GiB, so 15.6 is recorded as 16.
 */
function machine() {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model ?? 'unknown',
    cores: cpus.length,
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    platform: `${os.platform()} ${os.release()}`,
    node: process.version,
  };
}

function machineLine(): string {
  const { cpu, cores, memoryGiB, platform, node } = machine();
  return `Machine: ${cpu}, ${cores} cores, ${memoryGiB} GiB, ${platform}, Node ${node}`;
}

// The explicit exit ends the process even if a bench left a handle open. The second callback takes
// what `main` does not catch, such as a results file that cannot be written.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
