import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { Connectivity, Link } from '../connectivity';

/**
 * Connectivity that answers `link` (and tells `link$` when it is set) and `savingData`; `checks`
 * counts the questions of the link.
 */
export class FakeConnectivity implements Connectivity {
  savingData = false;
  checks = 0;
  private readonly current$ = new BehaviorSubject<Link>('wifi');

  readonly link$: Observable<Link> = this.current$.pipe(distinctUntilChanged());

  get link(): Link {
    return this.current$.getValue();
  }

  set link(link: Link) {
    this.current$.next(link);
  }

  isSavingData(): boolean {
    return this.savingData;
  }

  async current(): Promise<Link> {
    this.checks++;
    return this.link;
  }
}
