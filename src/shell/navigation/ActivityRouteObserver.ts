import type { ActivityConfig, ActivityEntry } from '../../config/types';
import type { ActivityNavigator } from './ActivityNavigator';
import type { Route, RouteObserver } from './RouteStack';

/** The activity of each route; a later entry with the same route replaces an earlier one. */
function activityMap(entries: readonly ActivityEntry[]): ReadonlyMap<string, ActivityConfig> {
  return new Map(entries.map((entry) => [entry.config.route, entry.config]));
}

/**
 * Follows the name of the last named route pushed or popped, and gates going back: after a pop
 * with a route still below, the activity of that name goes through `guardNavigation` with a
 * continuation that does nothing.
 */
export class ActivityRouteObserver implements RouteObserver {
  private current: string | undefined;
  private readonly activities: ReadonlyMap<string, ActivityConfig>;

  constructor(
    private readonly activityNavigator: Pick<ActivityNavigator, 'guardNavigation'>,
    entries: readonly ActivityEntry[],
  ) {
    this.activities = activityMap(entries);
  }

  /** The name of the last named route pushed or popped; never cleared. */
  get currentRouteName(): string | undefined {
    return this.current;
  }

  didPush(route: Route): void {
    if (route.name !== undefined) this.current = route.name;
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (route.name !== undefined) this.current = route.name;
    if (previousRoute === undefined || this.current === undefined) return;
    const activity = this.activities.get(this.current);
    if (activity !== undefined) void this.activityNavigator.guardNavigation(activity, () => {});
  }
}
