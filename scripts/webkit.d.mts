export interface FindWebKitOptions {
  /** Install Debian's "webkit2gtk-driver" and "xvfb" with apt-get when one is missing and this runs as root. */
  install?: boolean;
  env?: Readonly<Record<string, string | undefined>>;
  /** Library folders searched for MiniBrowser; /usr/lib, /usr/libexec and their /usr/local twins by default. */
  libDirs?: readonly string[];
  log?: (line: string) => void;
}

export interface WebKitTools {
  readonly webDriver: string;
  readonly miniBrowser: string;
  readonly xvfb: string;
}

/** The paths of WebKitWebDriver, MiniBrowser and Xvfb; throws an Error that says how to get them. */
export function findWebKit(options?: FindWebKitOptions): WebKitTools;
