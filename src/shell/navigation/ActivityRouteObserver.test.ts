/*
 * Checks which activity is gated when a route is popped, by driving a real RouteStack with the
 * observer attached and a stub in place of the navigator. The outcome depends on the last named
 * route pushed or popped, not on the route now on top, and several cases exist to pin that
 * difference down. The stub notes the title synchronously, so the steps and the expectation need
 * no awaits.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../../config/types';
import { aboutConfig, playerConfig } from '../../config/testing/records';
import { ActivityRouteObserver } from './ActivityRouteObserver';
import { RouteStack } from './RouteStack';

const a = playerConfig('/audioplayerfirebase_1_000000000a', 'A');
const b = playerConfig('/audioplayerfirebase_2_000000000b', 'B');

function setUp() {
  const gated: string[] = [];
  const routeStack = new RouteStack();
  const observer = new ActivityRouteObserver(
    {
      guardNavigation: async (activity: ActivityConfig, proceed) => {
        gated.push(activity.title);
        // Running the continuation at once is harmless here: the one the observer passes does
        // nothing, so the stack is not changed a second time.
        proceed();
      },
    },
    [a, b].map((config) => ({ config, tiles: new Map() })),
  );
  routeStack.addObserver(observer);
  return { gated, routeStack, observer };
}

describe('ActivityRouteObserver', () => {
  it.each([
    {
      case: 'closing a dialog over an activity gates that activity',
      steps: (n: RouteStack) => {
        n.push(a.route);
        n.pushUnnamed();
        n.pop();
      },
      gated: ['A'],
    },
    {
      case: 'going back from B to A gates B',
      steps: (n: RouteStack) => {
        n.push(a.route);
        n.push(b.route);
        n.pop();
      },
      gated: ['B'],
    },
    {
      case: 'after going back from B to A, closing a dialog on A gates B again',
      // The remembered name goes A, B, then stays B when B is popped, which gates B. The unnamed
      // push and pop leave it at B, so B is gated again although A is the screen below the dialog.
      steps: (n: RouteStack) => {
        n.push(a.route);
        n.push(b.route);
        n.pop();
        n.pushUnnamed();
        n.pop();
      },
      gated: ['B', 'B'],
    },
    {
      case: 'pushing A again after going back makes a dialog on it gate A',
      // The second push of A sets the remembered name back to A, so closing the dialog gates A,
      // after the B gated by the earlier pop.
      steps: (n: RouteStack) => {
        n.push(a.route);
        n.push(b.route);
        n.pop();
        n.push(a.route);
        n.pushUnnamed();
        n.pop();
      },
      gated: ['B', 'A'],
    },
    {
      case: 'pushing an activity gates nothing (whoever pushed it gated it)',
      steps: (n: RouteStack) => {
        n.push(a.route);
        n.push(b.route);
        n.pushUnnamed();
      },
      gated: [],
    },
    {
      case: 'a route with no activity, such as "/splash", gates nothing',
      // The remembered name becomes "/splash", which has no entry in the activity map, so the
      // lookup finds nothing to gate.
      steps: (n: RouteStack) => {
        n.push('/splash');
        n.pushUnnamed();
        n.pop();
      },
      gated: [],
    },
  ])('$case', ({ steps, gated }) => {
    const { routeStack, gated: seen } = setUp();
    steps(routeStack);
    expect(seen).toEqual(gated);
  });

  it('going back from the only route gates nothing', () => {
    // The route stack never pops its last route, so the observer is told directly.
    const { observer, gated } = setUp();
    const only = { key: 1, name: a.route };
    observer.didPush(only);
    // A's route is remembered and known, so only the undefined route below stops the gating.
    observer.didPop(only, undefined);
    expect(gated).toEqual([]);
  });

  it('removals do not change the current route name', () => {
    const { routeStack, observer } = setUp();
    routeStack.push(a.route);
    // The observer has no didRemove, so taking A's route off cannot put its name back in place of
    // B's.
    routeStack.pushAndRemoveAll(b.route);
    expect(observer.currentRouteName).toBe(b.route);
  });

  it('the later of two activities with the same route is gated', () => {
    const gated: ActivityConfig[] = [];
    const first = aboutConfig({ title: 'first' });
    const second = aboutConfig({ title: 'second' });
    const routeStack = new RouteStack();
    // Both configs share one route, and a Map built from duplicate keys keeps the last value, so
    // the lookup yields `second`. The differing titles let the comparison tell the two apart.
    routeStack.addObserver(
      new ActivityRouteObserver(
        { guardNavigation: async (activity) => void gated.push(activity) },
        [first, second].map((config) => ({ config, tiles: new Map() })),
      ),
    );
    routeStack.push('/about');
    routeStack.pushUnnamed();
    routeStack.pop();
    expect(gated).toEqual([second]);
  });
});
