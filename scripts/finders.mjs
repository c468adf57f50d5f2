/* global process, console */
// What the browser finders share: executable files on PATH, and Debian's packages as root.
import { accessSync, constants, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` found as an executable file in a folder of PATH, the names in order. */
export function onPath(env, names) {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

/** One tool: its variable when set (and then it must be a program), else the search. */
export function locate(env, variable, search, howToInstall) {
  const configured = env[variable]?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(
      `${variable} is set to "${configured}", which is not an executable file. ${howToInstall}`,
    );
  }
  return search();
}

/** Runs apt-get with `args`; its output goes to stderr, so that stdout carries only the paths. */
export function aptGet(args, log, howToInstall) {
  log(`$ apt-get ${args.join(' ')}`);
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 2, 2],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw new Error(`apt-get could not be run (${result.error.message}). ${howToInstall}`);
  if (result.status !== 0)
    throw new Error(`"apt-get ${args.join(' ')}" failed with exit code ${result.status}. ${howToInstall}`);
}

/** apt-get update, then apt-get install -y `packages`. */
export function installPackages(packages, log, howToInstall) {
  aptGet(['update'], log, howToInstall);
  aptGet(['install', '-y', ...packages], log, howToInstall);
}

export const isRoot = () => process.getuid?.() === 0;

/**
 * A finder of several tools, each `{ name, variable, search }`: its path from its variable when set,
 * else what `search(options)` finds. The finder takes `{ install, env, log, ...options }` and answers
 * the paths by the tools' keys. When one is missing and `install` is asked for with root rights, it
 * installs Debian's `packages` and looks again. It throws an Error that says how to get them.
 */
export function toolFinder({ tools, packages, howToInstall }) {
  return ({ install = false, env = process.env, log = (line) => console.error(line), ...options } = {}) => {
    const lookUp = () =>
      Object.fromEntries(
        Object.entries(tools).map(([key, tool]) => [
          key,
          locate(env, tool.variable, () => tool.search({ env, ...options }), howToInstall),
        ]),
      );
    const missingOf = (found) =>
      Object.entries(tools)
        .filter(([key]) => found[key] === undefined)
        .map(([, tool]) => tool.name);
    let found = lookUp();
    let missing = missingOf(found);
    if (missing.length === 0) return found;
    if (!install || !isRoot()) throw new Error(`${missing.join(', ')} not found. ${howToInstall}`);
    log(`${missing.join(', ')} missing: installing the Debian packages ${packages.join(', ')}.`);
    installPackages(packages, log, howToInstall);
    found = lookUp();
    missing = missingOf(found);
    if (missing.length > 0) {
      throw new Error(
        `"apt-get install ${packages.join(' ')}" finished but ${missing.join(', ')} not found. ${howToInstall}`,
      );
    }
    return found;
  };
}

/**
 * Runs `main` when the module at `moduleUrl` is the command Node was started with: prints the lines
 * it answers, or its error's message with exit code 1.
 */
export function runAsCommand(moduleUrl, main) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(path.resolve(process.argv[1])).href) return;
  try {
    for (const line of main()) console.log(line);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

/** Runs a tool finder as a command: installs what is missing when it can, and prints "Name: path" lines. */
export function runFinderCommand(moduleUrl, find, tools) {
  runAsCommand(moduleUrl, () => {
    const found = find({ install: true });
    return Object.entries(tools).map(([key, tool]) => `${tool.name}: ${found[key]}`);
  });
}
