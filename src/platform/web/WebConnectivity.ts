import type { Connectivity, Link } from '../connectivity';

/** The parts of `navigator.connection` (Network Information API) that are read. */
export interface NetworkInformationLike {
  readonly type?: string;
  /** The user asked the browser to use less data. */
  readonly saveData?: boolean;
}

/** The parts of `navigator` that are read. */
export interface ConnectivityNavigator {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

/**
 * The link from `navigator.onLine` and the connection type where the browser tells it. A browser
 * that is online but does not tell the type (most desktop ones) counts as wifi.
 */
export class WebConnectivity implements Connectivity {
  constructor(private readonly navigator: ConnectivityNavigator) {}

  async current(): Promise<Link> {
    return linkOf(this.navigator.onLine, this.navigator.connection?.type);
  }

  isSavingData(): boolean {
    return this.navigator.connection?.saveData === true;
  }
}

/** The link for an online flag and a Network Information connection type. */
export function linkOf(isOnline: boolean, type: string | undefined): Link {
  if (!isOnline || type === 'none') return 'none';
  return type === 'cellular' ? 'mobile' : 'wifi';
}
