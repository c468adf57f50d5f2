/*
 * Checks how findChromium chooses among small shell scripts placed in folders of a temporary
 * directory. Each call hands in its own env, so the browsers installed on the machine play no
 * part, and no call asks for installation.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { program } from './fakePrograms';
import { findChromium } from './chromium.mjs';

let root: string;
const dir = (name: string) => path.join(root, name);

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'sonavel-chromium-'));
  await program(path.join(dir('a'), 'google-chrome'));
  await program(path.join(dir('b'), 'chromium'));
  // Without execute permission this file must lose to chromium-browser in the same folder,
  // although its name is tried first.
  await program(path.join(dir('c'), 'chromium'), { executable: false });
  await program(path.join(dir('c'), 'chromium-browser'));
  await program(path.join(dir('custom'), 'my-chrome'));
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe('findChromium', () => {
  it.each([
    {
      case: 'CHROMIUM_PATH comes first',
      env: { CHROMIUM_PATH: 'custom/my-chrome', PATH: 'b' },
      found: 'custom/my-chrome',
    },
    { case: 'chromium is preferred to google-chrome', env: { PATH: 'a:b' }, found: 'b/chromium' },
    { case: 'a file that cannot run is passed over', env: { PATH: 'c:a' }, found: 'c/chromium-browser' },
    { case: 'google-chrome is taken when alone', env: { PATH: 'a' }, found: 'a/google-chrome' },
  ])('$case', ({ env, found }) => {
    // The table is built before beforeAll sets root, so its rows hold relative names that are made
    // absolute here: "a:b" becomes the full paths of a and b, joined with the platform's
    // delimiter.
    const absolute = Object.fromEntries(
      Object.entries(env).map(([key, value]) => [key, value.split(':').map(dir).join(path.delimiter)]),
    );
    expect(findChromium({ env: absolute })).toBe(dir(found));
  });

  it('refuses a CHROMIUM_PATH that is not a program instead of looking elsewhere', () => {
    // Folder b holds a working chromium, so a fallback to PATH would return it and nothing would
    // be thrown.
    expect(() => findChromium({ env: { CHROMIUM_PATH: dir('c/chromium'), PATH: dir('b') } })).toThrow(
      /CHROMIUM_PATH is set to ".*c\/chromium", which is not an executable file/,
    );
  });

  it('says how to install Chromium when none is found and installing is not asked for', () => {
    expect(() => findChromium({ env: { PATH: dir('empty') } })).toThrow(
      /Chromium was not found on PATH.*sudo apt-get install chromium.*CHROMIUM_PATH/,
    );
  });
});
