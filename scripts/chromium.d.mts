export interface FindChromiumOptions {
  /** Install Debian's "chromium" with apt-get when none is found and this runs as root. */
  install?: boolean;
  env?: Readonly<Record<string, string | undefined>>;
  log?: (line: string) => void;
}

/** The path of a Chromium executable; throws an Error that says how to get one. */
export function findChromium(options?: FindChromiumOptions): string;
