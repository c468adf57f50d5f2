// Checks an app's configuration file: `npm run check-config -- apps/melorix/config.json`.
import path from 'node:path';
import { describeFaults, readAppConfigFile } from '../build/configFile';

const file = process.argv[2] ?? path.join(process.env.APP ?? 'apps/melorix', 'config.json');
const result = readAppConfigFile(file);
if (result.ok) {
  console.log(`${file}: ok`);
} else {
  console.error(describeFaults(file, result.faults));
  process.exitCode = 1;
}
