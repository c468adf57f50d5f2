import type { Route, RouteObserver } from '../shell';
import type { ErrorReporter } from './errorReporting';

/**
 * The shell's route observer that leaves breadcrumbs. It records a replacement too, which the
 * shell's route stack does not make today.
 */
export interface NavigationBreadcrumbs extends RouteObserver {
  didReplace(newRoute: Route | undefined, oldRoute: Route | undefined): void;
}

/**
 * The error-reporting client's navigation observer: a "navigation" breadcrumb with the route names
 * it leaves and enters for every push, pop and replacement.
 */
export function navigationBreadcrumbs(reporter: Pick<ErrorReporter, 'addBreadcrumb'>): NavigationBreadcrumbs {
  const record = (state: string, from: Route | undefined, to: Route | undefined) => {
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
