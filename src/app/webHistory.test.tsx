/*
 * Runs the history sync on the window's own history in both directions: route pushes add browser
 * entries, a browser back pops the route stack, and a route pop takes the browser back. The first
 * route is pushed before `start`, so it has depth 0 and the two later ones have depths 1 and 2.
 */
import { describe, expect, it } from 'vitest';
import { RouteStack } from '../shell/navigation/RouteStack';
import { HistorySync } from '../shell/navigation/HistorySync';
import { createWebHistory } from '../platform/web/createWebHistory';
import { FakeClock } from '../core/testing/FakeClock';

function nextPopState(): Promise<void> {
  // The event comes after the move that causes it, so the promise must be made before that move.
  // The zero timeout lets the other popstate listeners finish first.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );
}

describe('the browser history with the route stack', () => {
  it("keeps the route stack in step with the window's history", async () => {
    const history = createWebHistory(window);
    const routeStack = new RouteStack();
    routeStack.push('/home');
    const sync = new HistorySync(routeStack, history, new FakeClock());
    const startLength = window.history.length;
    sync.start();
    routeStack.push('/player');
    routeStack.pushUnnamed();
    expect(window.history.length).toBe(startLength + 2);
    expect(window.history.state).toEqual({ sonavelDepth: 2 });

    const arrived = nextPopState();
    window.history.back();
    await arrived;
    expect(routeStack.getRoutes().map((r) => r.name)).toEqual(['/home', '/player']);

    const echo = nextPopState();
    routeStack.pop();
    await echo;
    expect(routeStack.getRoutes().map((r) => r.name)).toEqual(['/home']);
    expect(window.history.state).toEqual({ sonavelDepth: 0 });
    sync.close();
  });
});
