/*
 * Pins down what `RouteStack` reports and in which order, by driving real stacks and comparing the
 * text lines or callbacks they leave behind. Observers hear which route moved and its neighbour,
 * while listeners added with `subscribe` hear only that something changed. The later tests cover
 * local history entries, which count towards `depth` and are used up by `pop` before their route,
 * without any observer being told.
 */
import { describe, expect, it } from 'vitest';
import { RouteStack, type Route, type RouteObserver } from './RouteStack';

/** Records every notification as a line such as "push /b over /a". */
function recordingObserver(lines: string[]): RouteObserver {
  // Keeps "no route there" (`none`) apart from a route that has no name (`unnamed`).
  const label = (route: Route | undefined) => (route === undefined ? 'none' : (route.name ?? 'unnamed'));
  return {
    didPush: (route, below) => lines.push(`push ${label(route)} over ${label(below)}`),
    didPop: (route, top) => lines.push(`pop ${label(route)} to ${label(top)}`),
    didRemove: (route, below) => lines.push(`remove ${label(route)} above ${label(below)}`),
  };
}

describe('RouteStack', () => {
  it('tells observers of pushes and pops with the route below, in the order they were added', () => {
    const routeStack = new RouteStack();
    const first: string[] = [];
    const second: string[] = [];
    const order: string[] = [];
    routeStack.addObserver(recordingObserver(first));
    // These two leave out `didRemove`, which is optional; the stack skips it for them.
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
    // Five changes, each told to `a` and then `b`, give ten letters.
    expect(order).toEqual(['a', 'b', 'a', 'b', 'a', 'b', 'a', 'b', 'a', 'b']);
  });

  it('never pops the last route', () => {
    const routeStack = new RouteStack();
    const lines: string[] = [];
    routeStack.addObserver(recordingObserver(lines));
    routeStack.push('/a');
    // Drops the line from the push above, so that the empty list at the end speaks for the refused
    // pop alone.
    lines.length = 0;

    expect(routeStack.canPop()).toBe(false);
    expect(routeStack.pop()).toBe(false);
    expect(routeStack.getRoutes().map((r) => r.name)).toEqual(['/a']);
    expect(lines).toEqual([]);
  });

  it('push-and-remove-all leaves only the new route and reports the push, then each removal', () => {
    const routeStack = new RouteStack();
    routeStack.push('/splash');
    routeStack.pushUnnamed();
    const lines: string[] = [];
    // Observer and listener join after the first two pushes, so they record only the replacement.
    routeStack.addObserver(recordingObserver(lines));
    let changes = 0;
    routeStack.subscribe(() => changes++);

    routeStack.pushAndRemoveAll('/home');

    expect(routeStack.getRoutes().map((r) => r.name)).toEqual(['/home']);
    expect(routeStack.canPop()).toBe(false);
    // Removals are told from the top down, and the route named as below comes from the old stack,
    // although the stack already holds only `/home` by then.
    expect(lines).toEqual([
      'push /home over unnamed',
      'remove unnamed above /splash',
      'remove /splash above none',
    ]);
    // Three observer calls, but listeners run once, after all of them.
    expect(changes).toBe(1);
  });

  it('closing a route on top pops it; closing one below the top removes it without a pop', () => {
    const routeStack = new RouteStack();
    routeStack.push('/a');
    const dialog = routeStack.pushUnnamed();
    const lines: string[] = [];
    routeStack.addObserver(recordingObserver(lines));

    const sheet = routeStack.pushUnnamed();
    routeStack.push('/b');
    // The stack is `/a`, dialog, sheet, `/b`, so the sheet leaves from the middle and the dialog
    // is reported below it. The second `close` no longer finds the sheet and reports nothing.
    routeStack.close(sheet);
    routeStack.close(sheet);
    routeStack.pop();
    // With `/b` popped the dialog is on top again, so closing it is reported as a pop and not as a
    // removal.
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

  it('gives every route its own key and a new stack array on each change', () => {
    const routeStack = new RouteStack();
    const a = routeStack.push('/a');
    const before = routeStack.getRoutes();
    // The same name on purpose: only the key tells the two routes apart.
    const b = routeStack.push('/a');
    expect(a.key).not.toBe(b.key);
    expect(routeStack.getRoutes()).not.toBe(before);
    // The array handed out earlier still holds one route, because a push replaces the array
    // instead of adding to it.
    expect(before).toEqual([a]);
  });

  it('a removed observer hears nothing more', () => {
    const routeStack = new RouteStack();
    const lines: string[] = [];
    const remove = routeStack.addObserver(recordingObserver(lines));
    remove();
    routeStack.push('/a');
    expect(lines).toEqual([]);
  });

  describe('local history entries', () => {
    it("back takes the top route's last entry before the route, telling no observer", () => {
      const routeStack = new RouteStack();
      const home = routeStack.push('/home');
      const lines: string[] = [];
      routeStack.addObserver(recordingObserver(lines));
      const closed: string[] = [];
      routeStack.addLocalHistoryEntry(home, () => closed.push('drawer'));
      // The bottom route counts as 0 steps and its entry as 1.
      expect(routeStack.depth).toBe(1);

      expect(routeStack.pop()).toBe(true);
      expect(closed).toEqual(['drawer']);
      expect(lines).toEqual([]);
      expect(routeStack.depth).toBe(0);
      // The entry is used up and `/home` is the last route, so there is no step left to take.
      expect(routeStack.pop()).toBe(false);
      expect(routeStack.getRoutes()).toEqual([home]);
    });

    it('an entry taken away by its screen is not run, and a route above pops first', () => {
      const routeStack = new RouteStack();
      const home = routeStack.push('/home');
      const closed: string[] = [];
      const entry = routeStack.addLocalHistoryEntry(home, () => closed.push('first'));
      routeStack.addLocalHistoryEntry(home, () => closed.push('second'));
      entry.remove();
      // Removing an entry twice is harmless: the second call finds it gone and does nothing.
      entry.remove();
      routeStack.push('/a');
      // One step for `/a` above the bottom route, and one for the entry still held by `/home`.
      expect(routeStack.depth).toBe(2);

      // `/a` is on top and has no entries, so the route itself goes; the entry of `/home` waits
      // for the next `pop`.
      routeStack.pop();
      expect(routeStack.getRoutes().map((r) => r.name)).toEqual(['/home']);
      routeStack.pop();
      expect(closed).toEqual(['second']);
    });

    it('entries go with their route, and a route off the stack takes none', () => {
      const routeStack = new RouteStack();
      routeStack.push('/home');
      const a = routeStack.push('/a');
      const closed: string[] = [];
      routeStack.addLocalHistoryEntry(a, () => closed.push('a'));
      routeStack.close(a);
      // `a` has left the stack, so this entry is never stored and its callback can't run.
      routeStack.addLocalHistoryEntry(a, () => closed.push('gone'));
      const b = routeStack.push('/b');
      routeStack.addLocalHistoryEntry(b, () => closed.push('b'));
      routeStack.pushAndRemoveAll('/home');

      // Replacing the stack dropped the entry of `b` without running it, leaving one route and no
      // entries: depth 0.
      expect(routeStack.depth).toBe(0);
      expect(routeStack.pop()).toBe(false);
      expect(closed).toEqual([]);
    });
  });
});
