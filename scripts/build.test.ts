/*
 * Runs scripts/build.ts in a child Node process against app folders written below one temporary
 * directory, and compares exit code, stdout and stderr in full. Both cases hand it a configuration
 * with faults, so the run has to end before the bundler starts.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { writeAppFolder } from '../build/testing/appFolder';
import { rawMelorix } from '../src/config/testing/melorix';

const run = promisify(execFile);
const work = mkdtempSync(path.join(tmpdir(), 'sonavel-build-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** `npm run build` for the app in `appDir`. */
async function build(appDir: string): Promise<{ code: number; stdout: string; stderr: string }> {
  const options = { env: { ...process.env, APP: appDir } };
  try {
    // The script path is relative, so the tests need the project root as their current folder.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'scripts/build.ts'], options);
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The promisified execFile rejects on a nonzero exit code, with the code and both outputs on
    // the error, so a refused build becomes a plain value to compare.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('npm run build', () => {
  it('stops on a refused configuration with the fault list alone, before the bundler starts', async () => {
    const raw = rawMelorix();
    raw.splash.delayMaxMs = 1;
    raw.splash.image = 'downloaded_assets/file_1.jpg';
    const appDir = path.join(work, 'refused');
    const file = writeAppFolder(appDir, raw);

    // The last empty string stands for the newline that console.error adds.
    expect(await build(appDir)).toEqual({
      code: 1,
      stdout: '',
      stderr: [
        `${file}: 2 faults`,
        '  - splash.delayMaxMs: must not be less than delayMinMs',
        '  - splash.image: names no file in downloaded_assets/',
        '',
      ].join('\n'),
    });
  });

  it('names the line and column of a JSON syntax fault', async () => {
    const appDir = path.join(work, 'not-json');
    const file = writeAppFolder(appDir);
    writeFileSync(file, '{\n  "appName": "MELORIX",\n  "appVersion": }\n');

    expect(await build(appDir)).toEqual({
      code: 1,
      stdout: '',
      stderr: `${file}: 1 fault\n  - (file): is not valid JSON: unexpected "}" at line 3, column 17\n`,
    });
  });
});
