import { createContext, useContext, useMemo } from 'react';
import { useShell } from '../ShellContext';
import { useSyncBuiltState, type Holder } from '../useBuiltState';
import type { Route } from './RouteStack';

/** The route stack, bottom first; renders again on each change. */
export function useRoutes(): readonly Route[] {
  const { routeStack } = useShell();
  const stack = useMemo<Holder<readonly Route[]>>(
    () => ({
      get: routeStack.getRoutes,
      subscribe: (listener) => routeStack.subscribe(() => listener(routeStack.getRoutes())),
    }),
    [routeStack],
  );
  return useSyncBuiltState(stack);
}

/** The route whose screen this is. */
export const RouteContext = createContext<Route | undefined>(undefined);

/** Whether a route lies below this screen's route: its back control can go somewhere. */
export function useCanGoBack(): boolean {
  const route = useContext(RouteContext);
  const routes = useRoutes();
  return route !== undefined && routes.indexOf(route) > 0;
}

/** Whether the screen shows: false while a later named route covers it. */
export const RouteVisibleContext = createContext(true);

export function useIsRouteVisible(): boolean {
  return useContext(RouteVisibleContext);
}
