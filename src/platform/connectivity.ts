import type { Observable } from 'rxjs';

export type Link = 'wifi' | 'mobile' | 'none';

/** The device's network link. */
export interface Connectivity {
  current(): Promise<Link>;
  /** The link now to a new subscriber, then each time it changes. */
  readonly link$: Observable<Link>;
}
