// npm run build: checks APP's configuration (default apps/melorix), then builds it with
// `vite build`, passing on its arguments. A configuration with faults stops it before the
// bundler starts, with the fault list alone, as check-config prints it.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describeFaults, readAppConfigFile } from '../build/configFile';

const file = path.join(process.env.APP ?? 'apps/melorix', 'config.json');
const result = readAppConfigFile(file);
if (!result.ok) {
  console.error(describeFaults(file, result.faults));
  process.exit(1);
}
const vitePackage = createRequire(import.meta.url).resolve('vite/package.json');
const vite = path.join(path.dirname(vitePackage), 'bin', 'vite.js');
const build = spawnSync(process.execPath, [vite, 'build', ...process.argv.slice(2)], { stdio: 'inherit' });
if (build.error) console.error(`Could not run vite: ${build.error.message}`);
process.exitCode = build.status ?? 1;
