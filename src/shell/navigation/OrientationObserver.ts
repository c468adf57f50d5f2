import type { Orientation, SystemUi } from '../../platform/systemUi';
import type { Route, RouteObserver } from './RouteStack';

const PORTRAIT: readonly Orientation[] = ['portraitUp', 'portraitDown'];
const ALL: readonly Orientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
const PORTRAIT_ROUTE_WORDS = ['audio', 'podcast', 'radio'];

/** The orientations a named route allows: portrait only for players ("audio", "podcast", "radio"). */
function orientationsFor(routeName: string): readonly Orientation[] {
  return PORTRAIT_ROUTE_WORDS.some((word) => routeName.includes(word)) ? PORTRAIT : ALL;
}

/** Keeps the allowed orientations right for the named route on top. */
export class OrientationObserver implements RouteObserver {
  constructor(private readonly systemUi: SystemUi) {}

  didPush(route: Route): void {
    this.update(route.name);
  }

  didPop(_route: Route, previousRoute: Route | undefined): void {
    this.update(previousRoute?.name);
  }

  private update(name: string | undefined): void {
    if (name === undefined) return;
    // Best effort: a refusal of the platform changes nothing else.
    this.systemUi.setPreferredOrientations(orientationsFor(name)).catch(() => {});
  }
}
