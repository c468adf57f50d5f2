import { ActivityRouteObserver } from './navigation/ActivityRouteObserver';
import { HistorySync } from './navigation/HistorySync';
import { OrientationObserver } from './navigation/OrientationObserver';
import { initialRoute } from './routeTable';
import type { ShellServices } from './ShellServices';

export interface RunningShell {
  /** Detaches the observers and the history, and closes the splash-delay stream; safe twice. */
  close(): void;
}

type ShellParts = Pick<
  ShellServices,
  | 'config'
  | 'clock'
  | 'systemUi'
  | 'history'
  | 'routeStack'
  | 'activityNavigator'
  | 'observers'
  | 'closeSplashDelays'
  | 'startAddress'
>;

/**
 * Installs the observers (orientation, the given ones, activity route), opens the initial route,
 * whatever the page address, and keeps the browser history in step from then on.
 */
export function startShell(parts: ShellParts): RunningShell {
  const { config, routeStack } = parts;
  const observers = [
    new OrientationObserver(parts.systemUi),
    ...parts.observers,
    new ActivityRouteObserver(parts.activityNavigator, config.activities),
  ];
  const removers = observers.map((observer) => routeStack.addObserver(observer));
  routeStack.pushAndRemoveAll(initialRoute(config));
  const sync = new HistorySync(routeStack, parts.history, parts.clock);
  sync.start(parts.startAddress);
  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      sync.close();
      for (const remove of removers) remove();
      parts.closeSplashDelays();
    },
  };
}
