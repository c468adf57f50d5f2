/*
 * Runs the configuration checker as a separate Node process and judges it by what a command-line
 * caller sees: exit code, stdout and stderr. Each test hands a file path to one helper, which
 * turns success and failure alike into a plain result. The passing case reads the app's own file,
 * while the failing ones use paths in a temporary directory that is removed after the last test.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { rawMelorix } from '../src/config/testing/melorix';

const run = promisify(execFile);
const work = mkdtempSync(path.join(tmpdir(), 'sonavel-check-config-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function checkConfig(file: string): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // The script path is relative and no cwd is given, so the tests must run from the repository
    // root.
    const { stdout, stderr } = await run(process.execPath, [
      '--import',
      'tsx',
      'scripts/check-config.ts',
      file,
    ]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, and its error carries the exit code
    // with both captured streams.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('check-config', () => {
  it('says ok and exits 0 for MELORIX', async () => {
    const result = await checkConfig('apps/melorix/config.json');
    expect(result).toMatchObject({ code: 0, stdout: 'apps/melorix/config.json: ok\n' });
  });

  it('prints every fault and exits 1 for a broken copy', async () => {
    const raw = rawMelorix();
    raw.themeConfig.primary = '0xFF2061';
    raw.activities[7].config.tiles[1].tileKey = 'nativeadcard_1_0123456789';
    const file = path.join(work, 'broken.json');
    writeFileSync(file, JSON.stringify(raw));

    const result = await checkConfig(file);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`${file}: 2 faults`);
    expect(result.stderr).toContain('themeConfig.primary: must be a colour written "0xAARRGGBB"');
    expect(result.stderr).toContain('activities[7].config.tiles[1].tileKey: names no tile of activity');
  });

  it('exits 1 for a file that does not exist', async () => {
    const result = await checkConfig(path.join(work, 'missing.json'));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('cannot be read');
  });
});
