// Finds what the Firefox end-to-end tests run: Firefox, and PulseAudio for its sound output.
// Installs Debian's packages when one is missing and this runs as root.
import { onPath, runFinderCommand, toolFinder } from './finders.mjs';

const tools = {
  firefox: {
    name: 'Firefox',
    variable: 'FIREFOX_PATH',
    search: ({ env }) => onPath(env, ['firefox-esr', 'firefox']),
  },
  pulseaudio: {
    name: 'PulseAudio',
    variable: 'PULSEAUDIO_PATH',
    search: ({ env }) => onPath(env, ['pulseaudio']),
  },
};

/**
 * The paths of Firefox and PulseAudio: each from its variable (FIREFOX_PATH, PULSEAUDIO_PATH), else
 * firefox-esr or firefox, and pulseaudio, on PATH. With `install` and root rights, missing ones are
 * installed with apt-get. Throws an Error that says how to get them.
 */
export const findFirefox = toolFinder({
  tools,
  packages: ['firefox-esr', 'pulseaudio'],
  howToInstall:
    'Install them with "sudo apt-get install firefox-esr pulseaudio" (Debian, Ubuntu), or set ' +
    'FIREFOX_PATH and PULSEAUDIO_PATH.',
});

// As a command: prints the paths, installing the packages first when that is possible.
runFinderCommand(import.meta.url, findFirefox, tools);
