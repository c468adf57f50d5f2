/* global process, console */
// Finds the Chromium that end-to-end tests drive; installs Debian's package when missing and run as root.
import { accessSync, constants, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const howToInstall =
  'Install it with "sudo apt-get install chromium" (Debian, Ubuntu) or set CHROMIUM_PATH to a Chromium or Chrome executable.';

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(env) {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

function aptGet(args, log) {
  log(`$ apt-get ${args.join(' ')}`);
  const result = spawnSync('apt-get', args, {
    // Its output goes to stderr: stdout carries only the path.
    stdio: ['ignore', 2, 2],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw new Error(`apt-get could not be run (${result.error.message}). ${howToInstall}`);
  if (result.status !== 0)
    throw new Error(`"apt-get ${args.join(' ')}" failed with exit code ${result.status}. ${howToInstall}`);
}

/**
 * The path of a Chromium executable: CHROMIUM_PATH, else the first of chromium, chromium-browser,
 * google-chrome on PATH. With `install` and root rights, a missing one is installed with apt-get.
 * Throws an Error that says how to get one.
 */
export function findChromium({
  install = false,
  env = process.env,
  log = (line) => console.error(line),
} = {}) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH is set to "${configured}", which is not an executable file. ${howToInstall}`,
    );
  }
  const found = onPath(env);
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (!install || !isRoot) {
    throw new Error(`Chromium was not found on PATH (looked for ${names.join(', ')}). ${howToInstall}`);
  }
  log('Chromium is missing: installing the Debian package "chromium".');
  aptGet(['update'], log);
  aptGet(['install', '-y', 'chromium'], log);
  const installed = onPath(env);
  if (!installed)
    throw new Error(`"apt-get install chromium" finished but no Chromium is on PATH. ${howToInstall}`);
  return installed;
}

// As a command: prints the path, installing Chromium first when that is possible.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    console.log(findChromium({ install: true }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
