import { createContext, useContext } from 'react';
import { RouteContext, useRoutes } from '../navigation/useRoutes';

/**
 * True inside a part of a screen that another part lies over: the screen's drawer is out, or the
 * search's result view is over the content.
 */
export const CoveredContext = createContext(false);

/**
 * Whether nothing lies over this part of the screen: its route is the top of the stack (no later
 * route, named or not: no activity, menu, sheet or dialog over it) and no other part of its screen
 * lies over it (the drawer, the search's result view). Outside a route only the latter count.
 */
export function useIsUncovered(): boolean {
  const route = useContext(RouteContext);
  const routes = useRoutes();
  const covered = useContext(CoveredContext);
  return !covered && (route === undefined || routes[routes.length - 1] === route);
}

/**
 * The screen's banner strip, which no view drawn over the rest of the screen may reach into:
 * answers its element, or null while there is none. Undefined inside the strip and outside a frame.
 */
export const BannerStripContext = createContext<(() => HTMLElement | null) | undefined>(undefined);

export function useBannerStrip(): (() => HTMLElement | null) | undefined {
  return useContext(BannerStripContext);
}
