/*
 * Adapts a window's history and location to the BrowserHistory port, reading state and path anew
 * at each access.
 */
import type { BrowserHistory } from '../history';

/** The window's history; popstate events tell of every move through it. */
export function createWebHistory(target: Window = window): BrowserHistory {
  return {
    get state() {
      return target.history.state as unknown;
    },
    get path() {
      return target.location.pathname;
    },
    push(state, address) {
      // `pushState` and `replaceState` fire no popstate, so listeners hear nothing of these calls.
      target.history.pushState(state, '', address);
    },
    replace(state, address) {
      target.history.replaceState(state, '', address);
    },
    go(delta) {
      target.history.go(delta);
    },
    listen(listener) {
      // Kept in a constant because removal needs the very function that was added.
      const onPopState = (event: PopStateEvent) => listener(event.state);
      target.addEventListener('popstate', onPopState);
      return () => target.removeEventListener('popstate', onPopState);
    },
  };
}
