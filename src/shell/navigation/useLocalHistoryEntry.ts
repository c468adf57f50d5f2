import { useContext, useEffect, useRef } from 'react';
import { useShell } from '../ShellContext';
import { RouteContext } from './useRoutes';

/**
 * While `isOpen`, back (the browser's or the phone's) runs `close` in place of popping this
 * screen's route, and no observer hears of it: for a part of the screen that back closes, such as
 * its drawer. Closed another way, the step back goes with it.
 */
export function useLocalHistoryEntry(isOpen: boolean, close: () => void): void {
  const { routeStack } = useShell();
  const route = useContext(RouteContext);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!isOpen || route === undefined) return;
    const entry = routeStack.addLocalHistoryEntry(route, () => latestClose.current());
    return () => entry.remove();
  }, [isOpen, route, routeStack]);
}
