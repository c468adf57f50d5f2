import { describe, expect, it } from 'vitest';
import { AppNavigator, type Route, type RouteObserver } from './AppNavigator';

/** Records every notification as a line such as "push /b over /a". */
function recordingObserver(lines: string[]): RouteObserver {
  const label = (route: Route | undefined) => (route === undefined ? 'none' : (route.name ?? 'unnamed'));
  return {
    didPush: (route, below) => lines.push(`push ${label(route)} over ${label(below)}`),
    didPop: (route, top) => lines.push(`pop ${label(route)} to ${label(top)}`),
    didRemove: (route, below) => lines.push(`remove ${label(route)} above ${label(below)}`),
  };
}

describe('AppNavigator', () => {
  it('tells observers of pushes and pops with the route below, in the order they were added', () => {
    const navigator = new AppNavigator();
    const first: string[] = [];
    const second: string[] = [];
    const order: string[] = [];
    navigator.addObserver(recordingObserver(first));
    navigator.addObserver({ didPush: () => order.push('a'), didPop: () => order.push('a') });
    navigator.addObserver({ didPush: () => order.push('b'), didPop: () => order.push('b') });
    navigator.addObserver(recordingObserver(second));

    navigator.push('/a');
    navigator.push('/b');
    navigator.pushUnnamed();
    navigator.pop();
    navigator.pop();

    expect(first).toEqual([
      'push /a over none',
      'push /b over /a',
      'push unnamed over /b',
      'pop unnamed to /b',
      'pop /b to /a',
    ]);
    expect(second).toEqual(first);
    expect(order).toEqual(['a', 'b', 'a', 'b', 'a', 'b', 'a', 'b', 'a', 'b']);
  });

  it('never pops the last route', () => {
    const navigator = new AppNavigator();
    const lines: string[] = [];
    navigator.addObserver(recordingObserver(lines));
    navigator.push('/a');
    lines.length = 0;

    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.getRoutes().map((r) => r.name)).toEqual(['/a']);
    expect(lines).toEqual([]);
  });

  it('push-and-remove-all leaves only the new route and reports the push, then each removal', () => {
    const navigator = new AppNavigator();
    navigator.push('/splash');
    navigator.pushUnnamed();
    const lines: string[] = [];
    navigator.addObserver(recordingObserver(lines));
    let changes = 0;
    navigator.subscribe(() => changes++);

    navigator.pushAndRemoveAll('/home');

    expect(navigator.getRoutes().map((r) => r.name)).toEqual(['/home']);
    expect(navigator.canPop()).toBe(false);
    expect(lines).toEqual([
      'push /home over unnamed',
      'remove unnamed above /splash',
      'remove /splash above none',
    ]);
    expect(changes).toBe(1);
  });

  it('closing a route on top pops it; closing one below the top removes it without a pop', () => {
    const navigator = new AppNavigator();
    navigator.push('/a');
    const dialog = navigator.pushUnnamed();
    const lines: string[] = [];
    navigator.addObserver(recordingObserver(lines));

    const sheet = navigator.pushUnnamed();
    navigator.push('/b');
    navigator.close(sheet);
    navigator.close(sheet);
    navigator.pop();
    navigator.close(dialog);

    expect(lines).toEqual([
      'push unnamed over unnamed',
      'push /b over unnamed',
      'remove unnamed above unnamed',
      'pop /b to unnamed',
      'pop unnamed to /a',
    ]);
    expect(navigator.contains(dialog)).toBe(false);
  });

  it('gives every route its own key and a new stack array on each change', () => {
    const navigator = new AppNavigator();
    const a = navigator.push('/a');
    const before = navigator.getRoutes();
    const b = navigator.push('/a');
    expect(a.key).not.toBe(b.key);
    expect(navigator.getRoutes()).not.toBe(before);
    expect(before).toEqual([a]);
  });

  it('a removed observer hears nothing more', () => {
    const navigator = new AppNavigator();
    const lines: string[] = [];
    const remove = navigator.addObserver(recordingObserver(lines));
    remove();
    navigator.push('/a');
    expect(lines).toEqual([]);
  });
});
