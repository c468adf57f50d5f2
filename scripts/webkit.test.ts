/*
 * Checks which paths findWebKit settles on for the WebKit driver, MiniBrowser and Xvfb. One
 * temporary tree of fake programs is built before the tests and removed after them. The tests only
 * read it: each picks its own mix of PATH, variables and library folders, then compares the paths
 * returned or the error thrown.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { program } from './fakePrograms';
import { findWebKit } from './webkit.mjs';

let root: string;
/**
 * A function because `root` has no value until beforeAll has run. The it.each rows are built
 * earlier, while tests are collected, so they hold relative names that are joined inside the test.
 */
const dir = (name: string) => path.join(root, name);

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'sonavel-webkit-'));
  await program(dir('bin/WebKitWebDriver'));
  await program(dir('bin/Xvfb'));
  await program(dir('custom/driver'));
  await program(dir('lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser'));
  await program(dir('lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'));
  await program(dir('libexec/webkitgtk-6.0/MiniBrowser'));
  // One case lists this folder before libexec, so a search content with a file that merely exists
  // would stop here.
  await program(dir('stale/webkit2gtk-4.1/MiniBrowser'), { executable: false });
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe('findWebKit', () => {
  const bin = () => dir('bin');

  it.each([
    {
      case: 'takes the per-architecture 4.1 MiniBrowser before an older or newer API',
      libDirs: ['lib', 'libexec'],
      miniBrowser: 'lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    },
    {
      case: 'passes over a MiniBrowser that cannot run',
      libDirs: ['stale', 'libexec'],
      miniBrowser: 'libexec/webkitgtk-6.0/MiniBrowser',
    },
  ])('$case', ({ libDirs, miniBrowser }) => {
    expect(findWebKit({ env: { PATH: bin() }, libDirs: libDirs.map(dir) })).toEqual({
      webDriver: dir('bin/WebKitWebDriver'),
      miniBrowser: dir(miniBrowser),
      xvfb: dir('bin/Xvfb'),
    });
  });

  it('takes each tool from its variable first', () => {
    // PATH and lib alone would give other paths for all three tools, so the expected result can
    // come only from the variables.
    const env = {
      PATH: bin(),
      WEBKIT_DRIVER_PATH: dir('custom/driver'),
      MINIBROWSER_PATH: dir('libexec/webkitgtk-6.0/MiniBrowser'),
      XVFB_PATH: dir('custom/driver'),
    };
    expect(findWebKit({ env, libDirs: [dir('lib')] })).toEqual({
      webDriver: dir('custom/driver'),
      miniBrowser: dir('libexec/webkitgtk-6.0/MiniBrowser'),
      xvfb: dir('custom/driver'),
    });
  });

  it('refuses a variable that names no program instead of looking elsewhere', () => {
    // lib holds a MiniBrowser that can run, so falling back to it would succeed and nothing would
    // be thrown.
    const env = { PATH: bin(), MINIBROWSER_PATH: dir('stale/webkit2gtk-4.1/MiniBrowser') };
    expect(() => findWebKit({ env, libDirs: [dir('lib')] })).toThrow(
      /MINIBROWSER_PATH is set to ".*stale.*MiniBrowser", which is not an executable file/,
    );
  });

  it('names what is missing and how to install it when installing is not asked for', () => {
    // `custom` holds only `driver`, while lib does have a MiniBrowser: the anchored pattern shows
    // that just the two missing tools are named.
    expect(() => findWebKit({ env: { PATH: dir('custom') }, libDirs: [dir('lib')] })).toThrow(
      /^WebKitWebDriver, Xvfb not found\. .*sudo apt-get install webkit2gtk-driver xvfb/,
    );
    expect(() => findWebKit({ env: { PATH: bin() }, libDirs: [dir('empty')] })).toThrow(
      /^MiniBrowser not found/,
    );
  });
});
