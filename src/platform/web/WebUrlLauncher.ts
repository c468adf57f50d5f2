import type { UrlLauncher } from '../urlLauncher';

const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:']);

/** Whether `url` is an absolute http or https address, the only ones the launcher hands on. */
export function isLaunchable(url: string): boolean {
  if (typeof url !== 'string') return false;
  try {
    return LAUNCHABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** `window.open` in the parts the launcher needs. */
export type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens web addresses in a new browsing context without access back to the app (`noopener`).
 * Other schemes (javascript:, data:, file:, blob:, mailto:, relative addresses) are refused: they
 * could run code in the app's origin, reach local files or start other apps.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly openWindow: OpenWindow) {}

  async canOpen(url: string): Promise<boolean> {
    return isLaunchable(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    // The parsed form, so what was checked is what opens.
    this.openWindow(new URL(url).href, '_blank', 'noopener');
    return true;
  }
}
