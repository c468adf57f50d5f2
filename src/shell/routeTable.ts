import { SPLASH_ROUTE } from '../config/identifiers';
import { entryForRoute } from '../config/buildAppConfig';
import type { ActivityConfig, AppConfig, SplashConfig } from '../config/types';

/** How the route table makes each kind of screen. */
export interface RouteScreenBuilders<Screen> {
  activity(config: ActivityConfig): Screen;
  splash(splash: SplashConfig, home: ActivityConfig): Screen;
}

/** The activity the splash leads to; a home route that names no activity is an error. */
function homeActivity(config: AppConfig): ActivityConfig {
  const entry = entryForRoute(config, config.homeRoute);
  if (entry === undefined) throw new Error(`The home route "${config.homeRoute}" names no activity`);
  return entry.config;
}

/**
 * Route name to screen builder: one route per activity (a later entry with the same route
 * replaces an earlier one; the screen shows the first entry of that route), and "/splash" when
 * the app has a splash.
 */
export function buildRouteTable<Screen>(
  config: AppConfig,
  builders: RouteScreenBuilders<Screen>,
): ReadonlyMap<string, () => Screen> {
  const table = new Map<string, () => Screen>();
  for (const entry of config.activities) {
    const route = entry.config.route;
    table.set(route, () => builders.activity((entryForRoute(config, route) ?? entry).config));
  }
  const splash = config.splash;
  if (splash !== undefined) table.set(SPLASH_ROUTE, () => builders.splash(splash, homeActivity(config)));
  return table;
}

/** "/splash" when the app has a splash, else its home route. */
export function initialRoute(config: AppConfig): string {
  return config.splash !== undefined ? SPLASH_ROUTE : config.homeRoute;
}
