/*
 * Checks what AppNavigator tells its observers and listeners for each kind of stack change, and in
 * which order. A recording observer turns notifications into readable lines, and a counter stands
 * for the listeners, which hear once per change however many notifications it caused. Several
 * tests build up a stack before adding the observer, so that the lines cover just the change being
 * examined.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type Route, type RouteObserver } from './AppNavigator';

/** Records every notification as a line such as "push /b over /a". */
function recordingObserver(lines: string[]): RouteObserver {
  // Keeps two cases apart: "none" means there was no route to report, "unnamed" a route that
  // exists without a name.
  const label = (route: Route | undefined) => (route === undefined ? 'none' : (route.name ?? 'unnamed'));
  return {
    didPush: (route, below) => lines.push(`push ${label(route)} over ${label(below)}`),
    didPop: (route, top) => lines.push(`pop ${label(route)} to ${label(top)}`),
    didRemove: (route, below) => lines.push(`remove ${label(route)} above ${label(below)}`),
  };
}

describe('AppNavigator', () => {
  it('tells observers of pushes and pops with the route below, in the order they were added', () => {
    const routeStack = new AppNavigator();
    const first: string[] = [];
    const second: string[] = [];
    const order: string[] = [];
    routeStack.addObserver(recordingObserver(first));
    routeStack.addObserver({ didPush: () => order.push('a'), didPop: () => order.push('a') });
    routeStack.addObserver({ didPush: () => order.push('b'), didPop: () => order.push('b') });
    routeStack.addObserver(recordingObserver(second));

    routeStack.push('/a');
    routeStack.push('/b');
    routeStack.pushUnnamed();
    routeStack.pop();
    routeStack.pop();

    expect(first).toEqual([
      'push /a over none',
      'push /b over /a',
      'push unnamed over /b',
      'pop unnamed to /b',
      'pop /b to /a',
    ]);
    expect(second).toEqual(first);
    // Three pushes and two pops make five notifications, each reaching "a" before "b", hence ten
    // letters.
    expect(order).toEqual(['a', 'b', 'a', 'b', 'a', 'b', 'a', 'b', 'a', 'b']);
  });

  it('never pops the last route', () => {
    const routeStack = new AppNavigator();
    const lines: string[] = [];
    routeStack.addObserver(recordingObserver(lines));
    routeStack.push('/a');
    // Empties the array in place, because the observer holds this same array; a new one would not
    // receive later lines.
    lines.length = 0;

    expect(routeStack.canPop()).toBe(false);
    expect(routeStack.pop()).toBe(false);
    expect(routeStack.getRoutes().map((r) => r.name)).toEqual(['/a']);
    expect(lines).toEqual([]);
  });

  it('push-and-remove-all leaves only the new route and reports the push, then each removal', () => {
    const routeStack = new AppNavigator();
    routeStack.push('/splash');
    routeStack.pushUnnamed();
    const lines: string[] = [];
    routeStack.addObserver(recordingObserver(lines));
    let changes = 0;
    routeStack.subscribe(() => changes++);

    routeStack.pushAndRemoveAll('/home');

    expect(routeStack.getRoutes().map((r) => r.name)).toEqual(['/home']);
    expect(routeStack.canPop()).toBe(false);
    expect(lines).toEqual([
      'push /home over unnamed',
      'remove unnamed above /splash',
      'remove /splash above none',
    ]);
    // One push and two removals were reported to observers, yet listeners are called once, at the
    // end, when the stack is complete.
    expect(changes).toBe(1);
  });

  it('closing a route on top pops it; closing one below the top removes it without a pop', () => {
    const routeStack = new AppNavigator();
    routeStack.push('/a');
    const dialog = routeStack.pushUnnamed();
    const lines: string[] = [];
    routeStack.addObserver(recordingObserver(lines));

    const sheet = routeStack.pushUnnamed();
    routeStack.push('/b');
    // The stack is "/a", dialog, sheet, "/b" here. The sheet is below the top, so it is removed
    // and the dialog is reported as the route under it.
    routeStack.close(sheet);
    // The route is already gone, so this second close finds no position and adds no line.
    routeStack.close(sheet);
    routeStack.pop();
    // With "/b" popped the dialog is on top again, so this close counts as a pop.
    routeStack.close(dialog);

    expect(lines).toEqual([
      'push unnamed over unnamed',
      'push /b over unnamed',
      'remove unnamed above unnamed',
      'pop /b to unnamed',
      'pop unnamed to /a',
    ]);
    expect(routeStack.contains(dialog)).toBe(false);
  });

  it('an overlay route is on the stack, but observers never hear of it nor see it below a route', () => {
    const routeStack = new AppNavigator();
    routeStack.push('/a');
    const lines: string[] = [];
    routeStack.addObserver(recordingObserver(lines));
    let changes = 0;
    routeStack.subscribe(() => changes++);

    const overlay = routeStack.pushOverlay();
    routeStack.push('/b');
    routeStack.pop();
    expect(routeStack.top).toBe(overlay);
    // Succeeds without adding a line: the overlay counts as a route for `canPop`, but its pop is
    // kept from observers.
    expect(routeStack.pop()).toBe(true);
    const below = routeStack.pushOverlay();
    routeStack.push('/c');
    routeStack.close(below);
    routeStack.pushOverlay();
    // An overlay lies on top at this point, yet "/c" is reported as the route below "/home". The
    // overlay is dropped together with the others, without a removal line of its own.
    routeStack.pushAndRemoveAll('/home');

    expect(lines).toEqual([
      'push /b over /a',
      'pop /b to /a',
      'push /c over /a',
      'push /home over /c',
      'remove /c above /a',
      'remove /a above none',
    ]);
    expect(routeStack.getRoutes().map((r) => r.name)).toEqual(['/home']);
    // Overlay changes count for listeners too: three overlay pushes, two named pushes, two pops,
    // one close and the final replacement make nine.
    expect(changes).toBe(9);
  });

  it('gives every route its own key and a new stack array on each change', () => {
    const routeStack = new AppNavigator();
    const a = routeStack.push('/a');
    const before = routeStack.getRoutes();
    const b = routeStack.push('/a');
    expect(a.key).not.toBe(b.key);
    expect(routeStack.getRoutes()).not.toBe(before);
    // The array handed out earlier still holds one route, since a push builds a new array and
    // leaves the old one untouched.
    expect(before).toEqual([a]);
  });

  it('a removed observer hears nothing more', () => {
    const routeStack = new AppNavigator();
    const lines: string[] = [];
    const remove = routeStack.addObserver(recordingObserver(lines));
    remove();
    routeStack.push('/a');
    expect(lines).toEqual([]);
  });
});
