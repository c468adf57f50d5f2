/* global process, console */
// Finds what the WebKit end-to-end tests drive: WebKitWebDriver, MiniBrowser and Xvfb. Installs
// Debian's packages when one is missing and this runs as root.
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const packages = ['webkit2gtk-driver', 'xvfb'];

const howToInstall =
  'Install them with "sudo apt-get install webkit2gtk-driver xvfb" (Debian, Ubuntu), or set ' +
  'WEBKIT_DRIVER_PATH, MINIBROWSER_PATH and XVFB_PATH.';

/** Where the WebKitGTK packages put MiniBrowser, newest API first, under a library folder. */
const miniBrowserDirs = ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'];

/** Library folders searched for MiniBrowser, directly and in their per-architecture folders. */
const defaultLibDirs = ['/usr/lib', '/usr/libexec', '/usr/local/lib', '/usr/local/libexec'];

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(env, name) {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

function subfolders(dir) {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => path.join(dir, entry.name))
      .sort();
  } catch {
    return [];
  }
}

function miniBrowserIn(libDirs) {
  for (const api of miniBrowserDirs) {
    for (const libDir of libDirs) {
      for (const dir of [libDir, ...subfolders(libDir)]) {
        const candidate = path.join(dir, api, 'MiniBrowser');
        if (isExecutableFile(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

/** One tool: its variable when set (and then it must be a program), else the search. */
function locate(env, variable, search) {
  const configured = env[variable]?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(
      `${variable} is set to "${configured}", which is not an executable file. ${howToInstall}`,
    );
  }
  return search();
}

function lookUp(env, libDirs) {
  return {
    webDriver: locate(env, 'WEBKIT_DRIVER_PATH', () => onPath(env, 'WebKitWebDriver')),
    miniBrowser: locate(env, 'MINIBROWSER_PATH', () => miniBrowserIn(libDirs)),
    xvfb: locate(env, 'XVFB_PATH', () => onPath(env, 'Xvfb')),
  };
}

const toolNames = { webDriver: 'WebKitWebDriver', miniBrowser: 'MiniBrowser', xvfb: 'Xvfb' };

function missingOf(found) {
  return Object.entries(toolNames)
    .filter(([key]) => found[key] === undefined)
    .map(([, name]) => name);
}

function aptGet(args, log) {
  log(`$ apt-get ${args.join(' ')}`);
  const result = spawnSync('apt-get', args, {
    // Its output goes to stderr: stdout carries only the paths.
    stdio: ['ignore', 2, 2],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw new Error(`apt-get could not be run (${result.error.message}). ${howToInstall}`);
  if (result.status !== 0)
    throw new Error(`"apt-get ${args.join(' ')}" failed with exit code ${result.status}. ${howToInstall}`);
}

/**
 * The paths of WebKitWebDriver, MiniBrowser and Xvfb: each from its variable (WEBKIT_DRIVER_PATH,
 * MINIBROWSER_PATH, XVFB_PATH), else WebKitWebDriver and Xvfb on PATH and MiniBrowser in the
 * WebKitGTK library folders. With `install` and root rights, missing ones are installed with
 * apt-get. Throws an Error that says how to get them.
 */
export function findWebKit({
  install = false,
  env = process.env,
  libDirs = defaultLibDirs,
  log = (line) => console.error(line),
} = {}) {
  let found = lookUp(env, libDirs);
  let missing = missingOf(found);
  if (missing.length === 0) return found;
  const isRoot = process.getuid?.() === 0;
  if (!install || !isRoot) throw new Error(`${missing.join(', ')} not found. ${howToInstall}`);
  log(`${missing.join(', ')} missing: installing the Debian packages ${packages.join(', ')}.`);
  aptGet(['update'], log);
  aptGet(['install', '-y', ...packages], log);
  found = lookUp(env, libDirs);
  missing = missingOf(found);
  if (missing.length > 0) {
    throw new Error(
      `"apt-get install ${packages.join(' ')}" finished but ${missing.join(', ')} not found. ${howToInstall}`,
    );
  }
  return found;
}

// As a command: prints the paths, installing the packages first when that is possible.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    const found = findWebKit({ install: true });
    for (const [key, name] of Object.entries(toolNames)) console.log(`${name}: ${found[key]}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
