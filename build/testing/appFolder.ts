import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { rawMelorix } from '../../src/config/testing/melorix';

const MELORIX_PICTURES = path.resolve('apps/melorix/downloaded_assets');

/**
 * Writes an app folder at `appDir`: `raw` (MELORIX's configuration by default) as its config.json
 * and MELORIX's pictures in downloaded_assets/. Answers the configuration file's path.
 */
export function writeAppFolder(appDir: string, raw: unknown = rawMelorix()): string {
  mkdirSync(appDir, { recursive: true });
  cpSync(MELORIX_PICTURES, path.join(appDir, 'downloaded_assets'), { recursive: true });
  const file = path.join(appDir, 'config.json');
  writeFileSync(file, typeof raw === 'string' ? raw : JSON.stringify(raw, null, 2));
  return file;
}
