/** Opens an address outside the app, in the system browser or the app that handles its scheme. */
export interface UrlLauncher {
  /** Whether `open` would hand this address on. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address; answers whether it was handed on. */
  open(url: string): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * Whether `url` is an absolute http or https address, the only ones a launcher hands on: other
 * schemes (javascript:, data:, file:, intent:, relative addresses) could run code in the app's
 * origin, reach local files or start other apps.
 */
export function isWebAddress(url: string): boolean {
  if (typeof url !== 'string') return false;
  try {
    return WEB_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
