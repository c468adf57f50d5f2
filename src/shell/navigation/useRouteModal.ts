import { useCallback, useEffect, useState } from 'react';
import { useShell } from '../ShellContext';
import type { Route } from './RouteStack';
import { useRoutes } from './useRoutes';

/** A popup menu, bottom sheet or dialog opened as an unnamed route. */
export interface RouteModal {
  /** Whether it shows: its route is on the stack and no named route covers it. */
  readonly isOpen: boolean;
  /** Pushes its route (nothing when it is already open). */
  readonly open: () => void;
  /** Takes its route off the stack; the observers hear of the pop. */
  readonly close: () => void;
}

/**
 * Opens a modal as an unnamed route, so back closes it and closing it gates the activity below.
 * Render the modal with `open={modal.isOpen}` and `onClose={modal.close}`.
 */
export function useRouteModal(): RouteModal {
  const { routeStack } = useShell();
  const routes = useRoutes();
  const [route, setRoute] = useState<Route | undefined>(undefined);

  const index = route === undefined ? -1 : routes.indexOf(route);
  const isOpen = index >= 0 && routes.slice(index + 1).every((above) => above.name === undefined);

  const open = useCallback(() => {
    if (route !== undefined && routeStack.contains(route)) return;
    setRoute(routeStack.pushUnnamed());
  }, [routeStack, route]);

  const close = useCallback(() => {
    if (route !== undefined) routeStack.close(route);
  }, [routeStack, route]);

  // A screen that goes away takes its modal's route with it.
  useEffect(
    () => () => {
      if (route !== undefined) routeStack.close(route);
    },
    [routeStack, route],
  );

  return { isOpen, open, close };
}
