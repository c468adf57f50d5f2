/*
 * Checks the order in which findFirefox looks for its two tools, its error messages and its
 * installation step. The folders hold small scripts under the names of the real programs, and each
 * call gets its own env for the search. The installation test also changes the PATH of this
 * process, because apt-get is looked up there, and puts it back afterwards.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { program } from './fakePrograms';
import { findFirefox } from './firefox.mjs';

let root: string;
const dir = (name: string) => path.join(root, name);

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'sonavel-firefox-'));
  // Folder a has both tools, b lacks PulseAudio, and custom has a program under a name that no
  // search tries.
  for (const file of ['a/firefox', 'a/pulseaudio', 'b/firefox-esr', 'custom/my-firefox'])
    await program(dir(file));
  await program(dir('c/firefox-esr'), { executable: false });
  // An apt-get that records its arguments and "installs" by writing the programs into d/.
  await program(dir('fake-apt/apt-get'), {
    script: `#!/bin/sh\necho "$@" >> "${dir('apt-calls')}"\nmkdir -p "${dir('d')}"\nfor p in firefox-esr pulseaudio; do printf '#!/bin/sh\\n' > "${dir('d')}/$p"; chmod 755 "${dir('d')}/$p"; done\n`,
  });
});

afterAll(() => rm(root, { recursive: true, force: true }));

const paths = (...dirs: string[]) => dirs.map(dir).join(path.delimiter);

describe('findFirefox', () => {
  it.each([
    { case: 'firefox-esr comes before firefox', dirs: ['a', 'b'], firefox: 'b/firefox-esr' },
    { case: 'a file that cannot run is passed over', dirs: ['c', 'a'], firefox: 'a/firefox' },
  ])('$case', ({ dirs, firefox }) => {
    // With PATH a then b, a/firefox comes first by folder, yet b/firefox-esr wins: a name is tried
    // in all folders before the next name is tried. In the second row c/firefox-esr lacks execute
    // permission, which leaves a/firefox.
    expect(findFirefox({ env: { PATH: paths(...dirs) } })).toEqual({
      firefox: dir(firefox),
      pulseaudio: dir('a/pulseaudio'),
    });
  });

  it('takes each tool from its variable first', () => {
    const env = {
      PATH: paths('b', 'a'),
      FIREFOX_PATH: dir('custom/my-firefox'),
      PULSEAUDIO_PATH: dir('a/firefox'),
    };
    // PATH holds b/firefox-esr and a/pulseaudio, so a search would give other answers.
    // PULSEAUDIO_PATH may name a file called firefox, since the file name is not checked.
    expect(findFirefox({ env })).toEqual({ firefox: dir('custom/my-firefox'), pulseaudio: dir('a/firefox') });
  });

  it('refuses a variable that names no program instead of looking elsewhere', () => {
    // Folder a has a usable firefox, so falling back to the search would hide the wrong setting.
    expect(() => findFirefox({ env: { PATH: paths('a'), FIREFOX_PATH: dir('c/firefox-esr') } })).toThrow(
      /^FIREFOX_PATH is set to ".*c\/firefox-esr", which is not an executable file\. .*sudo apt-get install firefox-esr pulseaudio/,
    );
  });

  it('names what is missing and how to install it when installing is not asked for', () => {
    // One tool found is not enough: firefox-esr is in b, and the error names just the tool that is
    // absent.
    expect(() => findFirefox({ env: { PATH: paths('b') } })).toThrow(
      /^PulseAudio not found\. Install them with "sudo apt-get install firefox-esr pulseaudio".*FIREFOX_PATH and PULSEAUDIO_PATH/,
    );
    expect(() => findFirefox({ env: { PATH: paths('custom') } })).toThrow(/^Firefox, PulseAudio not found/);
  });

  // apt-get installs only as root; another user is told how to.
  const isRoot = process.getuid?.() === 0;
  it(`${isRoot ? 'installs' : 'as another user than root, does not install'} what is missing when asked to`, async () => {
    const previousPath = process.env.PATH;
    // The fake goes first so that it is taken before a real apt-get. The rest of PATH stays
    // because the script calls mkdir and chmod.
    process.env.PATH = [dir('fake-apt'), previousPath ?? ''].join(path.delimiter);
    const logged: string[] = [];
    try {
      // Searches in d alone, a folder that does not exist until the fake apt-get has run.
      const find = () =>
        findFirefox({ install: true, env: { PATH: paths('d') }, log: (line) => logged.push(line) });
      if (!isRoot) {
        expect(find).toThrow(/^Firefox, PulseAudio not found\. .*sudo apt-get install/);
        // The finally block still restores PATH on this return, and the checks on the recorded
        // calls are skipped because there were none.
        return;
      }
      expect(find()).toEqual({ firefox: dir('d/firefox-esr'), pulseaudio: dir('d/pulseaudio') });
    } finally {
      process.env.PATH = previousPath;
    }
    expect(await readFile(dir('apt-calls'), 'utf8')).toBe('update\ninstall -y firefox-esr pulseaudio\n');
    // The announcement comes before the log lines for the two apt-get commands.
    expect(logged[0]).toBe(
      'Firefox, PulseAudio missing: installing the Debian packages firefox-esr, pulseaudio.',
    );
  });
});
