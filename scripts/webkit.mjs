// Finds what the WebKit end-to-end tests drive: WebKitWebDriver, MiniBrowser and Xvfb. Installs
// Debian's packages when one is missing and this runs as root.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { isExecutableFile, onPath, runFinderCommand, toolFinder } from './finders.mjs';

const packages = ['webkit2gtk-driver', 'xvfb'];

const howToInstall =
  'Install them with "sudo apt-get install webkit2gtk-driver xvfb" (Debian, Ubuntu), or set ' +
  'WEBKIT_DRIVER_PATH, MINIBROWSER_PATH and XVFB_PATH.';

/** Where the WebKitGTK packages put MiniBrowser, newest API first, under a library folder. */
const miniBrowserDirs = ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'];

/** Library folders searched for MiniBrowser, directly and in their per-architecture folders. */
const defaultLibDirs = ['/usr/lib', '/usr/libexec', '/usr/local/lib', '/usr/local/libexec'];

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

const tools = {
  webDriver: {
    name: 'WebKitWebDriver',
    variable: 'WEBKIT_DRIVER_PATH',
    search: ({ env }) => onPath(env, ['WebKitWebDriver']),
  },
  miniBrowser: {
    name: 'MiniBrowser',
    variable: 'MINIBROWSER_PATH',
    search: ({ libDirs = defaultLibDirs }) => miniBrowserIn(libDirs),
  },
  xvfb: { name: 'Xvfb', variable: 'XVFB_PATH', search: ({ env }) => onPath(env, ['Xvfb']) },
};

/**
 * The paths of WebKitWebDriver, MiniBrowser and Xvfb: each from its variable (WEBKIT_DRIVER_PATH,
 * MINIBROWSER_PATH, XVFB_PATH), else WebKitWebDriver and Xvfb on PATH and MiniBrowser in the
 * WebKitGTK library folders (`libDirs`). With `install` and root rights, missing ones are installed
 * with apt-get. Throws an Error that says how to get them.
 */
export const findWebKit = toolFinder({ tools, packages, howToInstall });

// As a command: prints the paths, installing the packages first when that is possible.
runFinderCommand(import.meta.url, findWebKit, tools);
