import { entryForRoute } from '../../config/buildAppConfig';
import type { ActivityConfig, AppConfig } from '../../config/types';
import type { RouteStack } from './RouteStack';

/** The address of the app's first history entry when the page address names no activity to keep. */
export const HOME_ADDRESS = '/';

/** What the page address the app starts on asks for. */
export interface PageAddress {
  /** The activity to open above the home activity; none for the home's address or any other. */
  readonly linked: ActivityConfig | undefined;
  /** The address the first history entry takes; undefined to keep the page's. */
  readonly startAddress: string | undefined;
}

/**
 * Reads the page address the app starts on. One trailing slash is dropped before matching, so
 * "/about/" is "/about". An activity's route other than the home route is opened as a link above
 * the home, whose entry takes "/". The home route is not opened again (the home is already the
 * bottom route); it keeps its address, without the slash. Any other address ("/splash",
 * "/index.html", an unknown one) names nothing and is replaced by "/".
 */
export function readPageAddress(config: AppConfig, path: string): PageAddress {
  const route = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  const activity = entryForRoute(config, route)?.config;
  if (activity === undefined) {
    return { linked: undefined, startAddress: path === HOME_ADDRESS ? undefined : HOME_ADDRESS };
  }
  if (route === config.homeRoute) {
    return { linked: undefined, startAddress: route === path ? undefined : route };
  }
  return { linked: activity, startAddress: HOME_ADDRESS };
}

/**
 * Calls `open` once, as soon as the home activity is the only route (at once without a splash,
 * after the splash otherwise); answers the function that gives up waiting.
 */
export function whenHomeShows(routeStack: RouteStack, homeRoute: string, open: () => void): () => void {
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
