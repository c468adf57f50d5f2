import type { ErrorReporter } from './errorReporting';

/** A route as navigation observers see it; dialogs and menus have no name. */
export interface RouteRecord {
  readonly name?: string | undefined;
}

/** Told of every push, pop and replacement on the navigation stack. */
export interface RouteObserver {
  didPush(route: RouteRecord, previous?: RouteRecord): void;
  didPop(route: RouteRecord, previous?: RouteRecord): void;
  didReplace?(newRoute?: RouteRecord, oldRoute?: RouteRecord): void;
}

/**
 * The error-reporting client's navigation observer: a "navigation" breadcrumb with the route names
 * it leaves and enters for every push, pop and replacement.
 */
export function navigationBreadcrumbs(
  reporter: Pick<ErrorReporter, 'addBreadcrumb'>,
): Required<RouteObserver> {
  const record = (state: string, from: RouteRecord | undefined, to: RouteRecord | undefined) => {
    const data: Record<string, string> = { state };
    if (from?.name !== undefined) data['from'] = from.name;
    if (to?.name !== undefined) data['to'] = to.name;
    reporter.addBreadcrumb({ type: 'navigation', category: 'navigation', data });
  };
  return {
    didPush: (route, previous) => record('didPush', previous, route),
    didPop: (route, previous) => record('didPop', route, previous),
    didReplace: (newRoute, oldRoute) => record('didReplace', oldRoute, newRoute),
  };
}
