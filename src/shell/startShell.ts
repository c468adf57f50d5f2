import { ActivityRouteObserver } from './navigation/ActivityRouteObserver';
import { HistorySync } from './navigation/HistorySync';
import { readPageAddress, whenHomeShows } from './navigation/linkedActivity';
import { OrientationObserver } from './navigation/OrientationObserver';
import { initialRoute } from './routeTable';
import { prefetchSearch } from './search/lazySearch';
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
 * Installs the observers (orientation, the given ones, activity route), opens the initial route
 * and keeps the browser history in step from then on. A page address that names an activity
 * opens it through the activity navigator above the home activity once the home shows; one that
 * names none is replaced by "/". The search's code is fetched now when the app offers search, so
 * its frames need not wait for it.
 */
export function startShell(parts: ShellParts): RunningShell {
  const { config, routeStack } = parts;
  const observers = [
    new OrientationObserver(parts.systemUi),
    ...parts.observers,
    new ActivityRouteObserver(parts.activityNavigator, config.activities),
  ];
  const removers = observers.map((observer) => routeStack.addObserver(observer));
  prefetchSearch(config);
  const { linked, startAddress } = readPageAddress(config, parts.history.path);
  routeStack.pushAndRemoveAll(initialRoute(config));
  const sync = new HistorySync(routeStack, parts.history, parts.clock);
  // The first entry is the home's; a linked activity's entry comes with its push.
  sync.start(parts.startAddress ?? startAddress);
  const stopWaiting = linked
    ? whenHomeShows(routeStack, config.homeRoute, () => void parts.activityNavigator.openActivity(linked))
    : () => {};
  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      stopWaiting();
      sync.close();
      for (const remove of removers) remove();
      parts.closeSplashDelays();
    },
  };
}
