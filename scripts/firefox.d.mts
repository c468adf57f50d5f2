export interface FindFirefoxOptions {
  /** Install Debian's "firefox-esr" and "pulseaudio" with apt-get when one is missing and this runs as root. */
  install?: boolean;
  env?: Readonly<Record<string, string | undefined>>;
  log?: (line: string) => void;
}

export interface FirefoxTools {
  readonly firefox: string;
  readonly pulseaudio: string;
}

/** The paths of Firefox and PulseAudio; throws an Error that says how to get them. */
export function findFirefox(options?: FindFirefoxOptions): FirefoxTools;
