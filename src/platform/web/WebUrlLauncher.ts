import type { UrlLauncher } from '../urlLauncher';

const launchableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether `url` is an absolute address of a scheme the launcher hands on: http, https, mailto, tel. */
export function isLaunchable(url: string): boolean {
  if (typeof url !== 'string') return false;
  try {
    return launchableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** `window.open` in the parts the launcher needs. */
export type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens addresses in a new browsing context without access back to the app (`noopener`). Other
 * schemes (javascript:, data:, file:, blob:, relative addresses) are refused: they could run code
 * in the app's origin or reach local files.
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
