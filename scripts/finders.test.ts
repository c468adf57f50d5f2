import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { program } from './fakePrograms';
import { aptGet, onPath, toolFinder } from './finders.mjs';

let root: string;
/**
 * Usable only in hooks and tests, since root has no value before beforeAll has run.
 */
const dir = (name: string) => path.join(root, name);
/**
 * The same test toolFinder uses to decide whether it may install, so titles and expectations
 * follow the branch that the code will take.
 */
const isRoot = process.getuid?.() === 0;

/**
 * An apt-get (a Node script: PATH may hold nothing else) that notes its arguments and
 * DEBIAN_FRONTEND, says something, writes the programs of `installs` into installed/ and ends with
 * `exitCode`.
 */
const fakeAptGet = (folder: string, { exitCode = 0, installs = [] as string[] } = {}) =>
  program(dir(`${folder}/apt-get`), {
    script: `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
fs.appendFileSync(${JSON.stringify(dir(`${folder}/calls`))}, process.argv.slice(2).join(' ') + ' (' + process.env.DEBIAN_FRONTEND + ')\\n');
console.log('apt-get speaking');
for (const name of ${JSON.stringify(installs)}) {
  const file = path.join(${JSON.stringify(dir('installed'))}, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '#!/bin/sh\\n', { mode: 0o755 });
}
process.exit(${exitCode});
`,
  });

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'sonavel-finders-'));
  await program(dir('a/tool'));
  // A second program named "tool", in the folder that serves as current folder in the empty PATH
  // test.
  await program(dir('here/tool'));
  // Each fake has a folder of its own, so its calls file holds the calls of one test.
  await fakeAptGet('apt-fails', { exitCode: 3 });
  await fakeAptGet('apt-installs-nothing');
  await fakeAptGet('apt-installs', { installs: ['firefox-esr', 'pulseaudio'] });
});

afterAll(() => rm(root, { recursive: true, force: true }));

/** Runs `test` with PATH (where apt-get is looked up) holding `folder` alone. */
async function withPathTo<T>(folder: string, test: () => T | Promise<T>): Promise<T> {
  // aptGet starts its child with process.env and takes no env argument, so the variable of this
  // process has to change for a fake to be found.
  const previous = process.env.PATH;
  process.env.PATH = dir(folder);
  try {
    // The await matters: without it the finally block would put PATH back while an asynchronous
    // test is still running.
    return await test();
  } finally {
    process.env.PATH = previous;
  }
}

const howToInstall = 'Install it somehow.';
/**
 * Two tools, so that messages naming several missing ones can be checked.
 */
const findTool = toolFinder({
  tools: {
    tool: { name: 'Tool', variable: 'TOOL_PATH', search: ({ env }) => onPath(env, ['tool']) },
    other: { name: 'Other', variable: 'OTHER_PATH', search: ({ env }) => onPath(env, ['other']) },
  },
  packages: ['tool-package', 'other-package'],
  howToInstall,
});

describe('the finders', () => {
  it('take no empty folder of PATH for the current one', () => {
    // In a process of its own, whose current folder holds a "tool" too.
    const script = `import(${JSON.stringify(pathToFileURL(path.resolve('scripts/finders.mjs')).href)})
      .then(({ onPath }) => console.log(onPath({ PATH: ${JSON.stringify(['', dir('a')].join(path.delimiter))} }, ['tool'])));`;
    // The PATH is an empty entry followed by folder a. Were the empty entry kept, it would give
    // the bare name "tool", which exists in the current folder "here", and that would be printed
    // instead.
    const run = spawnSync(process.execPath, ['-e', script], { cwd: dir('here'), encoding: 'utf8' });
    expect(run.stdout).toBe(`${dir('a/tool')}\n`);
  });

  it('take a variable without the spaces around it', () => {
    // With an empty PATH the variables are the only source, so the result shows that the padded
    // value was trimmed before it was checked.
    const env = { PATH: '', TOOL_PATH: `  ${dir('here/tool')} `, OTHER_PATH: dir('a/tool') };
    expect(findTool({ env })).toEqual({ tool: dir('here/tool'), other: dir('a/tool') });
  });

  it('run apt-get without questions, its output apart from the paths, and say when it fails', async () => {
    const logged: string[] = [];
    const log = (line: string) => logged.push(line);
    await withPathTo('apt-fails', () =>
      expect(() => aptGet(['install', '-y', 'tool-package'], log, howToInstall)).toThrow(
        /^"apt-get install -y tool-package" failed with exit code 3\. Install it somehow\.$/,
      ),
    );
    // What the fake prints goes straight to stderr and does not pass through log.
    expect(logged).toEqual(['$ apt-get install -y tool-package']);
    expect(await readFile(dir('apt-fails/calls'), 'utf8')).toBe('install -y tool-package (noninteractive)\n');
    // No folder "empty" is created, so the program cannot be started at all. That takes the
    // result.error branch, not the one for a nonzero exit code.
    await withPathTo('empty', () =>
      expect(() => aptGet(['update'], log, howToInstall)).toThrow(
        /^apt-get could not be run \(.*ENOENT.*\)\. Install it somehow\.$/,
      ),
    );
  });

  it(`${isRoot ? 'say when apt-get installed' : 'as another user than root, do not install'} no missing tool`, async () => {
    // The folder "nowhere" does not exist, so both tools are missing before installation and still
    // missing after it.
    const find = () => findTool({ install: true, env: { PATH: dir('nowhere') }, log: () => undefined });
    if (!isRoot) {
      expect(find).toThrow(/^Tool, Other not found\. Install it somehow\.$/);
      return;
    }
    await withPathTo('apt-installs-nothing', () =>
      expect(find).toThrow(
        /^"apt-get install tool-package other-package" finished but Tool, Other not found\. Install it somehow\.$/,
      ),
    );
    // The exact text shows that update ran before install, once each, and that one install call
    // carried both packages.
    expect(await readFile(dir('apt-installs-nothing/calls'), 'utf8')).toBe(
      'update (noninteractive)\ninstall -y tool-package other-package (noninteractive)\n',
    );
  });
});

describe('a finder as a command', () => {
  /** Runs scripts/firefox.mjs with `env` for its PATH and variables, none of this process's. */
  const command = (env: Record<string, string>) => {
    // Drops the caller's own settings, so a Firefox installed on the machine cannot satisfy the
    // search.
    const { PATH: _path, FIREFOX_PATH: _firefox, PULSEAUDIO_PATH: _pulseaudio, ...rest } = process.env;
    return spawnSync(process.execPath, ['scripts/firefox.mjs'], {
      env: { ...rest, ...env },
      encoding: 'utf8',
    });
  };

  it('prints the paths, or says what is wrong with exit code 1', () => {
    // Any executable file is accepted, since the finder does not start the tools it finds.
    const found = command({ FIREFOX_PATH: dir('a/tool'), PULSEAUDIO_PATH: dir('here/tool') });
    expect([found.status, found.stdout]).toEqual([
      0,
      `Firefox: ${dir('a/tool')}\nPulseAudio: ${dir('here/tool')}\n`,
    ]);
    // A folder can pass the check for execute permission; it is refused because it is not a
    // regular file. The error comes before anything is printed, hence the empty stdout.
    const refused = command({ FIREFOX_PATH: dir('a'), PULSEAUDIO_PATH: dir('here/tool') });
    expect([refused.status, refused.stdout]).toEqual([1, '']);
    expect(refused.stderr).toMatch(/^FIREFOX_PATH is set to ".*", which is not an executable file\./);
  });

  it(`${isRoot ? 'installs what is missing' : 'as another user than root, says how to install what is missing'}; only the paths go to stdout`, () => {
    // The folder "installed" is absent until the fake apt-get writes into it, so the first search
    // fails and the second one succeeds.
    const run = command({ PATH: [dir('apt-installs'), dir('installed')].join(path.delimiter) });
    if (!isRoot) {
      expect(run.status).toBe(1);
      return;
    }
    expect([run.status, run.stdout]).toEqual([
      0,
      `Firefox: ${dir('installed/firefox-esr')}\nPulseAudio: ${dir('installed/pulseaudio')}\n`,
    ]);
    // The log lines and the output of apt-get share stderr, so they appear in the order in which
    // they happened. A line about the missing tools comes before them, which is why this checks
    // for a part.
    expect(run.stderr).toContain(
      '$ apt-get update\napt-get speaking\n$ apt-get install -y firefox-esr pulseaudio\n',
    );
  });
});
