import { isWebAddress, type UrlLauncher } from '../urlLauncher';

/** `window.open` in the parts the launcher needs. */
export type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * Opens web addresses in a new browsing context without access back to the app (`noopener`);
 * other addresses are refused.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly openWindow: OpenWindow) {}

  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // The parsed form, so what was checked is what opens.
    this.openWindow(new URL(url).href, '_blank', 'noopener');
    return true;
  }
}
