/*
 * Checks how a configuration file is read and how its faults are worded, by running the reader on
 * real folders in a temporary directory. A typical case writes a working app folder, spoils one
 * value or file, writes the configuration again and compares the complete fault list. Cases share
 * one work directory and one counter that keeps their folder names apart. The syntax cases skip
 * the spoiling step and write raw text, since their input never becomes a configuration object.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rawMelorix, type EditableJson } from '../src/config/testing/melorix';
import { describeFaults, readAppConfigFile } from './configFile';
import { writeAppFolder } from './testing/appFolder';

const DASHBOARD = '/dashboard_1673550612_9c29117bb8';
const FIRST_PLAYER = 'audioplayerfirebase_1673639724_606acce110';

/**
 * Created when the module loads, before any case runs, and removed with everything in it once the
 * last has finished.
 */
const work = mkdtempSync(path.join(tmpdir(), 'sonavel-config-file-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
/**
 * Raised before each use, so the first folder ends in 1. The syntax cases draw on the same counter
 * under another prefix.
 */
let apps = 0;

/** The faults of an app folder holding MELORIX's pictures and its configuration as `breakIt` leaves it. */
function faultsOf(breakIt: (raw: EditableJson, appDir: string) => void): readonly string[] {
  const appDir = path.join(work, `app-${++apps}`);
  const raw = rawMelorix();
  const file = writeAppFolder(appDir, raw);
  // Runs after the folder is written so that a case can also delete or add files in it. Changes to
  // `raw` come too late for the first write, hence the second one below.
  breakIt(raw, appDir);
  writeFileSync(file, JSON.stringify(raw));
  const result = readAppConfigFile(file);
  // An accepted file yields an empty list, so a case can expect `[]` to mean acceptance.
  return result.ok ? [] : result.faults;
}

describe('describeFaults', () => {
  it('counts the faults and lists each on its line', () => {
    expect(describeFaults('app/config.json', ['a: is missing'])).toBe(
      'app/config.json: 1 fault\n  - a: is missing',
    );
    expect(describeFaults('app/config.json', ['a: is missing', 'b: must not be empty'])).toBe(
      'app/config.json: 2 faults\n  - a: is missing\n  - b: must not be empty',
    );
  });
});

describe('readAppConfigFile', () => {
  // These paths are relative, so the two cases depend on the tests being started in the directory
  // that holds `apps`.
  it.each(['apps/melorix', 'apps/searchdemo'])('takes %s as it is', (appDir) => {
    expect(readAppConfigFile(path.join(appDir, 'config.json'))).toMatchObject({ ok: true });
  });

  it.each<{ fault: string; breakIt: (raw: EditableJson, appDir: string) => void }>([
    {
      fault: 'splash.image: names no file in downloaded_assets/',
      breakIt: (raw) => (raw.splash.image = 'downloaded_assets/file_1.jpg'),
    },
    {
      fault: 'splash.image: names no file in downloaded_assets/',
      // The configuration stays untouched here: the name is still well formed, but its file is
      // gone.
      breakIt: (_raw, appDir) => rmSync(path.join(appDir, 'downloaded_assets/file_1673979419663.jpg')),
    },
    {
      fault: `activities[0].tiles["${DASHBOARD}"].image: names no file in downloaded_assets/`,
      breakIt: (raw) =>
        (raw.activities[0].tiles[DASHBOARD].image = `downloaded_assets/${FIRST_PLAYER}/file_2.jpg`),
    },
    {
      fault: 'drawer.headerImage: names no file in downloaded_assets/',
      breakIt: (raw) => (raw.drawer.headerImage = 'downloaded_assets/file_3.jpg'),
    },
    {
      fault: 'activities[7].config.backgroundImage: names no file in downloaded_assets/',
      // A directory takes the picture's name, so a check that merely asks whether the path exists
      // would let this through.
      breakIt: (raw, appDir) => {
        raw.activities[7].config.backgroundImage = 'downloaded_assets/file_4.jpg';
        mkdirSync(path.join(appDir, 'downloaded_assets/file_4.jpg'));
      },
    },
    {
      fault: 'activities[3].config.icon.codePoint: names no glyph of "FontAwesome5_Solid" (0xF0FF)',
      breakIt: (raw) => (raw.activities[3].config.icon.codePoint = '0xF0FF'),
    },
    {
      fault:
        'activities[8].config.icon.fontFamily: names no bundled icon font ("MaterialIcons"; bundled: "FontAwesome5_Solid")',
      breakIt: (raw) => (raw.activities[8].config.icon.fontFamily = 'MaterialIcons'),
    },
  ])('$fault', ({ fault, breakIt }) => {
    // Compares the whole list, which also proves that the schema accepts the spoiled value: a
    // schema fault would appear beside the expected one.
    expect(faultsOf(breakIt)).toEqual([fault]);
  });

  it("lists the files' faults after the schema's, all at once", () => {
    const faults = faultsOf((raw) => {
      raw.splash.image = 'downloaded_assets/file_1.jpg';
      raw.activities[2].config.source.cloudOptions.messagingSenderId = '';
      raw.activities[0].config.icon.codePoint = '0xD83D';
      raw.errorReporting.dsn = 'https://sentry.example/4505';
      raw.activities[1].config.icon.codePoint = '0xF0FF';
    });
    // Order matters: three schema faults come first, then two from the file checks. The splash
    // picture is spoiled first yet listed fourth, and the file checks still run although the
    // schema has refused the configuration.
    expect(faults).toEqual([
      'activities[0].config.icon.codePoint: must not be a surrogate (0xD800 to 0xDFFF): no font draws one',
      'activities[2].config.source.cloudOptions.messagingSenderId: must not be empty',
      'errorReporting.dsn: must be empty or a DSN "https://<key>@<host>/<projectId>"',
      'splash.image: names no file in downloaded_assets/',
      'activities[1].config.icon.codePoint: names no glyph of "FontAwesome5_Solid" (0xF0FF)',
    ]);
  });

  it('leaves a picture or glyph the schema refuses to the schema', () => {
    const faults = faultsOf((raw) => {
      raw.splash.image = 'pictures/splash.png';
      raw.activities[0].config.icon.codePoint = 'F001';
    });
    // Exactly one fault per path: a second would mean the file checks had reported the same value
    // again.
    expect(faults.filter((fault) => fault.startsWith('splash.image'))).toHaveLength(1);
    expect(faults.filter((fault) => fault.startsWith('activities[0].config.icon'))).toHaveLength(1);
  });

  // The file checks receive the parsed JSON even when the schema refuses it, so they must get past
  // wrong types and malformed code points without throwing. The surrogate cases sit on both ends
  // of the range, and 0x110000 is one past the last code point.
  it.each<[string, (raw: EditableJson) => void]>([
    ['activities that are not a list', (raw) => (raw.activities = 'none')],
    ['tiles that are null', (raw) => (raw.activities[0].tiles = null)],
    [
      'tiles given as a list',
      (raw) =>
        (raw.activities[0].tiles = [
          { ...raw.activities[0].tiles[DASHBOARD], image: 'downloaded_assets/file_9.jpg' },
        ]),
    ],
    ['a picture given as a list', (raw) => (raw.splash.image = ['downloaded_assets/file_9.jpg'])],
    ['an icon family that is a number', (raw) => (raw.activities[0].config.icon.fontFamily = 5)],
    ['an empty icon family', (raw) => (raw.activities[0].config.icon.fontFamily = '')],
    ['a code point given as a list', (raw) => (raw.activities[0].config.icon.codePoint = ['0xF0FF'])],
    ['a code point with a tail', (raw) => (raw.activities[0].config.icon.codePoint = '0xF0FFz')],
    ['a code point with a head', (raw) => (raw.activities[0].config.icon.codePoint = 'ab0xF0FF')],
    ['the first surrogate', (raw) => (raw.activities[0].config.icon.codePoint = '0xD800')],
    ['the last surrogate', (raw) => (raw.activities[0].config.icon.codePoint = '0xDFFF')],
    ['a code point past Unicode', (raw) => (raw.activities[0].config.icon.codePoint = '0x110000')],
  ])("adds nothing to the schema's faults for %s", (_name, breakIt) => {
    const faults = faultsOf(breakIt);
    // Without this, a value the schema wrongly accepted would pass the next expectation with an
    // empty list.
    expect(faults).not.toEqual([]);
    expect(faults.filter((fault) => /: names no (file|glyph|bundled)/.test(fault))).toEqual([]);
  });

  // The counterpart of 0x110000 above: the highest value that passes the schema and therefore
  // reaches the glyph lookup.
  it('checks the last code point of Unicode against the font', () => {
    expect(faultsOf((raw) => (raw.activities[0].config.icon.codePoint = '0x10FFFF'))).toEqual([
      'activities[0].config.icon.codePoint: names no glyph of "FontAwesome5_Solid" (0x10FFFF)',
    ]);
  });

  it('takes a configuration without a splash, drawer picture or background', () => {
    const faults = faultsOf((raw) => {
      raw.splash = null;
      raw.drawer.headerImage = null;
      for (const entry of raw.activities) entry.config.backgroundImage = null;
    });
    expect(faults).toEqual([]);
  });

  // Lines and columns count from 1. In the first text the third line is two spaces, `"b":`, a
  // space and then the brace, which puts it at column 8. Text that ends early is reported one past
  // its last character: 13 characters give column 14. A misspelt word is reported at its first
  // letter, a bad escape at the character after the backslash.
  it.each([
    ['{\n  "appName": "X",\n  "b": }', 'unexpected "}" at line 3, column 8'],
    ['{ "appName": ', 'unexpected end of file at line 1, column 14'],
    ['{\n  "a": [1, 2,],\n}', 'unexpected "]" at line 2, column 14'],
    ['{\n  "a": 1,\n}', 'unexpected "}" at line 3, column 1'],
    ['{"a": "tab\there"}', 'unexpected "\\t" at line 1, column 11'],
    ['{"a": 01}', 'unexpected "1" at line 1, column 8'],
    ['{"a": tru}', 'unexpected "t" at line 1, column 7'],
    ['{"a": "\\x"}', 'unexpected "x" at line 1, column 9'],
    ['{}\n\n  x', 'unexpected "x" at line 3, column 3'],
    ['\uFEFF{}', 'unexpected "\uFEFF" at line 1, column 1'],
  ])('names the line and column of a JSON syntax fault in %j', (text, problem) => {
    const file = writeAppFolder(path.join(work, `json-${++apps}`), text);
    // A syntax fault stands alone, because reading stops before the schema and file checks.
    expect(readAppConfigFile(file)).toEqual({ ok: false, faults: [`(file): is not valid JSON: ${problem}`] });
  });
});
