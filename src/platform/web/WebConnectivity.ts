import { distinctUntilChanged, Observable } from 'rxjs';
import type { Connectivity, Link } from '../connectivity';

/** The parts of `navigator.connection` (Network Information API) that are read. */
export interface NetworkInformationLike {
  readonly type?: string;
  /** The user asked the browser to use less data. */
  readonly saveData?: boolean;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

/** The parts of `navigator` that are read. */
export interface ConnectivityNavigator {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

/** Where the browser tells that the page went online or offline: the window. */
export interface OnlineEvents {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The link from `navigator.onLine` and the connection type where the browser tells it. A browser
 * that is online but does not tell the type (most desktop ones) counts as wifi. `link$` reads them
 * again at each "online" and "offline" event of the window and each "change" of the connection.
 */
export class WebConnectivity implements Connectivity {
  readonly link$: Observable<Link>;

  constructor(
    private readonly navigator: ConnectivityNavigator,
    events: OnlineEvents,
  ) {
    this.link$ = new Observable<Link>((subscriber) => {
      const { connection } = navigator;
      const tell = () => subscriber.next(this.read());
      tell();
      events.addEventListener('online', tell);
      events.addEventListener('offline', tell);
      connection?.addEventListener?.('change', tell);
      return () => {
        events.removeEventListener('online', tell);
        events.removeEventListener('offline', tell);
        connection?.removeEventListener?.('change', tell);
      };
    }).pipe(distinctUntilChanged());
  }

  async current(): Promise<Link> {
    return this.read();
  }

  private read(): Link {
    return linkOf(this.navigator.onLine, this.navigator.connection?.type);
  }
}

/** The link for an online flag and a Network Information connection type. */
export function linkOf(isOnline: boolean, type: string | undefined): Link {
  if (!isOnline || type === 'none') return 'none';
  return type === 'cellular' ? 'mobile' : 'wifi';
}
