/* global process, console */
// Finds the Chromium that end-to-end tests drive; installs Debian's package when missing and run as root.
import { installPackages, isRoot, locate, onPath, runAsCommand } from './finders.mjs';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const howToInstall =
  'Install it with "sudo apt-get install chromium" (Debian, Ubuntu) or set CHROMIUM_PATH to a Chromium or Chrome executable.';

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
  const found = locate(env, 'CHROMIUM_PATH', () => onPath(env, names), howToInstall);
  if (found) return found;
  if (!install || !isRoot()) {
    throw new Error(`Chromium was not found on PATH (looked for ${names.join(', ')}). ${howToInstall}`);
  }
  log('Chromium is missing: installing the Debian package "chromium".');
  installPackages(['chromium'], log, howToInstall);
  const installed = onPath(env, names);
  if (!installed)
    throw new Error(`"apt-get install chromium" finished but no Chromium is on PATH. ${howToInstall}`);
  return installed;
}

// As a command: prints the path, installing Chromium first when that is possible.
runAsCommand(import.meta.url, () => [findChromium({ install: true })]);
