/* global process */
// npm run mutate -- <files>: mutation testing of the named source files with StrykerJS.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { bin, root, run, runScript, StepError } from './steps.mjs';

runScript(async () => {
  const files = process.argv.slice(2);
  if (files.length === 0) {
    throw new StepError('Name the files to mutate: npm run mutate -- src/core/Slots.ts [more files]');
  }
  const missing = files.filter((file) => !existsSync(path.resolve(root, file)));
  if (missing.length > 0) throw new StepError(`No such file: ${missing.join(', ')}`);
  const relative = files.map((file) => path.relative(root, path.resolve(root, file)));
  return run(bin('stryker'), ['run', '--mutate', relative.join(',')]);
});
