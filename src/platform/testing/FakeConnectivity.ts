import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { Connectivity, Link } from '../connectivity';

/** Connectivity that answers `link` (and tells `link$` when it is set); `checks` counts the questions. */
export class FakeConnectivity implements Connectivity {
  checks = 0;
  private readonly current$ = new BehaviorSubject<Link>('wifi');

  readonly link$: Observable<Link> = this.current$.pipe(distinctUntilChanged());

  get link(): Link {
    return this.current$.getValue();
  }

  set link(link: Link) {
    this.current$.next(link);
  }

  async current(): Promise<Link> {
    this.checks++;
    return this.link;
  }
}
