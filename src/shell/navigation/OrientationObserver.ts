import type { Orientation, SystemUi } from '../../platform/systemUi';
import { STOPPED, type ActiveActivityTracker } from '../ActiveActivityTracker';
import type { Route, RouteObserver } from './AppNavigator';

const PORTRAIT: readonly Orientation[] = ['portraitUp', 'portraitDown'];
const ALL: readonly Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
const PORTRAIT_ROUTE_WORDS = ['audio', 'podcast', 'radio'];

/** The orientations a named route allows: portrait only for players ("audio", "podcast", "radio"). */
export function orientationsFor(routeName: string): readonly Orientation[] {
  return PORTRAIT_ROUTE_WORDS.some((word) => routeName.includes(word)) ? PORTRAIT : ALL;
}

/**
 * Keeps the allowed orientations right for the route on top, and at every push or pop republishes
 * the tracker, turning "stopped" into "".
 */
export class OrientationObserver implements RouteObserver {
  constructor(
    private readonly tracker: ActiveActivityTracker,
    private readonly systemUi: SystemUi,
  ) {}

  didPush(route: Route): void {
    this.update(route.name);
  }

  didPop(_route: Route, previousRoute: Route | undefined): void {
    this.update(previousRoute?.name);
  }

  private update(name: string | undefined): void {
    if (name !== undefined) {
      // Best effort: a refusal of the platform changes nothing else.
      this.systemUi.setPreferredOrientations(orientationsFor(name)).catch(() => {});
    }
    const { activeId } = this.tracker.get();
    this.tracker.setActive(activeId === STOPPED ? '' : activeId);
  }
}
