/*
 * Runs scripts/check-config.ts in a child Node process on one file at a time and looks at its exit
 * code and output. The valid case reads the project's own MELORIX file; the broken ones change a
 * raw copy in memory and write it to an app folder below a temporary directory, which is removed
 * at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { writeAppFolder } from '../build/testing/appFolder';
import { rawMelorix } from '../src/config/testing/melorix';

/**
 * Key of a tile in activities[6]. It begins with a slash, so the fault path shows it quoted in
 * brackets, not after a dot.
 */
const DASHBOARD = '/dashboard_1673550612_9c29117bb8';
const PLAYER_7 = 'audioplayerfirebase_1673979551_74f1a8358d';

const run = promisify(execFile);
const work = mkdtempSync(path.join(tmpdir(), 'sonavel-check-config-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * A nonzero exit makes the promisified execFile reject; the catch turns that error into the same
 * shape as a success, so tests can compare codes without handling exceptions.
 */
async function checkConfig(file: string): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, [
      '--import',
      'tsx',
      'scripts/check-config.ts',
      file,
    ]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('check-config', () => {
  it('says ok and exits 0 for MELORIX', async () => {
    // This path is relative to the project root and is repeated in the output as it was given.
    const result = await checkConfig('apps/melorix/config.json');
    expect(result).toMatchObject({ code: 0, stdout: 'apps/melorix/config.json: ok\n' });
  });

  it('prints every fault and exits 1 for a broken copy', async () => {
    const raw = rawMelorix();
    // Six hexadecimal digits, where the form 0xAARRGGBB needs eight: the alpha pair is one of the
    // four.
    raw.themeConfig.primary = '0xFF2061';
    raw.activities[7].config.tiles[1].tileKey = 'nativeadcard_1_0123456789';
    const file = writeAppFolder(path.join(work, 'broken'), raw);

    const result = await checkConfig(file);
    expect(result.code).toBe(1);
    // The count shows that the two changes above cause two faults and no follow-on ones.
    expect(result.stderr).toContain(`${file}: 2 faults`);
    expect(result.stderr).toContain('themeConfig.primary: must be a colour written "0xAARRGGBB"');
    expect(result.stderr).toContain('activities[7].config.tiles[1].tileKey: names no tile of activity');
  });

  it("names the pictures, glyphs, sender id and DSN that cannot work, checked against the file's folder", async () => {
    const raw = rawMelorix();
    raw.splash.image = 'downloaded_assets/file_1.jpg';
    raw.drawer.headerImage = 'downloaded_assets/file_2.jpg';
    raw.activities[6].tiles[DASHBOARD].image = `downloaded_assets/${PLAYER_7}/file_3.jpg`;
    raw.activities[0].config.source.cloudOptions.messagingSenderId = '';
    // 0xDC00 lies within 0xD800 to 0xDFFF and is refused as a surrogate. 0xF0FF on the next line
    // lies outside that range, so it gets as far as the check against the font's glyphs.
    raw.activities[1].config.icon.codePoint = '0xDC00';
    raw.activities[2].config.icon.codePoint = '0xF0FF';
    // This address has neither a key before an @ nor a project id after the host.
    raw.errorReporting.dsn = 'https://ingest.sentry.example/';
    const file = writeAppFolder(path.join(work, 'unusable'), raw);

    const result = await checkConfig(file);
    expect(result.code).toBe(1);
    // The slice drops the headline with the count and the empty string after the final newline.
    // Sorting both makes the order of reporting irrelevant, so the expected list must itself stay
    // in sorted order.
    expect(result.stderr.split('\n').slice(1, -1).sort()).toEqual(
      [
        'activities[0].config.source.cloudOptions.messagingSenderId: must not be empty',
        'activities[1].config.icon.codePoint: must not be a surrogate (0xD800 to 0xDFFF): no font draws one',
        'activities[2].config.icon.codePoint: names no glyph of "FontAwesome5_Solid" (0xF0FF)',
        `activities[6].tiles["${DASHBOARD}"].image: names no file in downloaded_assets/`,
        'drawer.headerImage: names no file in downloaded_assets/',
        'errorReporting.dsn: must be empty or a DSN "https://<key>@<host>/<projectId>"',
        'splash.image: names no file in downloaded_assets/',
      ].map((fault) => `  - ${fault}`),
    );
  });

  it('exits 1 for a file that does not exist', async () => {
    const result = await checkConfig(path.join(work, 'missing.json'));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('cannot be read');
  });
});
