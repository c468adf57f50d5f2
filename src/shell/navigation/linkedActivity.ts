import { entryForRoute } from '../../config/buildAppConfig';
import type { ActivityConfig, AppConfig } from '../../config/types';
import type { AppNavigator } from './AppNavigator';

/** The address of the app's first history entry when a link opened an activity above the home. */
export const HOME_ADDRESS = '/';

/**
 * The activity a page address names, to be opened above the home activity: an activity's route
 * other than the home route. Any other address (the home's, "/splash", an unknown one) names none.
 */
export function linkedActivity(config: AppConfig, path: string): ActivityConfig | undefined {
  if (path === config.homeRoute) return undefined;
  return entryForRoute(config, path)?.config;
}

/**
 * Calls `open` once, as soon as the home activity is the only route (at once without a splash,
 * after the splash otherwise); answers the function that gives up waiting.
 */
export function whenHomeShows(routeStack: AppNavigator, homeRoute: string, open: () => void): () => void {
  let done = false;
  const check = () => {
    const routes = routeStack.getRoutes();
    if (done || routes.length !== 1 || routes[0]?.name !== homeRoute) return;
    done = true;
    unsubscribe();
    open();
  };
  const unsubscribe = routeStack.subscribe(check);
  check();
  return () => {
    done = true;
    unsubscribe();
  };
}
