/*
 * Checks the order in which ActivityNavigator asks interceptors, records the event, tells the
 * interceptors and changes the route stack. The fake recorder, the fake interceptors and a stack
 * observer all write to one shared log, so comparing a single array proves the order across them.
 * Interceptors are registered before the navigation starts, because guardNavigation copies its
 * list before it begins asking. Where an interceptor takes a navigation over, the test itself
 * calls the continuation that was handed out.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../core/testing/FakeClock';
import type { ActivityConfig } from '../../config/types';
import { playerConfig } from '../../config/testing/records';
import { ActivityNavigator } from './ActivityNavigator';
import { RouteStack } from './RouteStack';
import type { Continuation, NavigationInterceptor } from './NavigationInterceptor';

const target = playerConfig('/audioplayerfirebase_1673639724_606acce110', 'playlist 1');

function setUp() {
  const log: string[] = [];
  const errors: unknown[] = [];
  const routeStack = new RouteStack();
  // Pushed before the observer is added, so the log starts empty and the tests need not skip a
  // "push /home" line.
  routeStack.push('/home');
  routeStack.addObserver({ didPush: (route) => log.push(`push ${route.name}`), didPop: () => {} });
  const activityNavigator = new ActivityNavigator({
    routeStack,
    recorder: {
      recordEvent: async (eventId, parameters) => {
        log.push(`record ${eventId} ${JSON.stringify(parameters)}`);
        return 'eventRecorded';
      },
    },
    kindName: (activity: ActivityConfig) => activity.kind,
    onError: (error) => errors.push(error),
  });
  return { log, errors, routeStack, activityNavigator };
}

/** An interceptor that answers `answer` and keeps the continuation it was handed. */
function interceptor(name: string, log: string[], answer: boolean | Error) {
  const held: { go?: Continuation } = {};
  const value: NavigationInterceptor = {
    interceptNavigation: async (activity, go) => {
      log.push(`ask ${name} ${activity.title}`);
      held.go = go;
      // Thrown after the log line, so the log still shows that this interceptor was asked. Inside
      // an async function the throw becomes a rejected promise, which guardNavigation meets at its
      // await.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    onNavigated: (activity) => log.push(`navigated ${name} ${activity.title}`),
  };
  return { value, held };
}

describe('ActivityNavigator', () => {
  it('with no interceptors records the event, then pushes the route at once', async () => {
    const { log, routeStack, activityNavigator } = setUp();
    await activityNavigator.openActivity(target);
    // The navigator does not wait for the recorder, yet the record line comes first: the fake logs
    // synchronously, before its promise is returned. With an empty interceptor list nothing sets
    // `taken`, so the navigation runs within the same call.
    expect(log).toEqual([`record v3-navigation {"to":"audioPlayer"}`, `push ${target.route}`]);
    expect(routeStack.getRoutes().map((r) => r.name)).toEqual(['/home', target.route]);
  });

  it('asks every interceptor in registration order, then tells each of the navigation before it happens', async () => {
    const { log, activityNavigator } = setUp();
    activityNavigator.register(interceptor('first', log, false).value);
    activityNavigator.register(interceptor('second', log, false).value);
    await activityNavigator.openActivity(target);
    expect(log).toEqual([
      'ask first playlist 1',
      'ask second playlist 1',
      `record v3-navigation {"to":"audioPlayer"}`,
      'navigated first playlist 1',
      'navigated second playlist 1',
      `push ${target.route}`,
    ]);
  });

  it('a taken navigation still asks the rest, and runs only when the taker calls the continuation', async () => {
    const { log, routeStack, activityNavigator } = setUp();
    const taker = interceptor('ads', log, true);
    activityNavigator.register(taker.value);
    activityNavigator.register(interceptor('banner', log, false).value);

    await activityNavigator.openActivity(target);
    // Two asks and no record line: the first answer was true, but the loop still went on to the
    // second interceptor.
    expect(log).toEqual(['ask ads playlist 1', 'ask banner playlist 1']);
    expect(routeStack.top?.name).toBe('/home');

    // The continuation runs synchronously, so the log can be read right after it without an await.
    taker.held.go?.();
    expect(log.slice(2)).toEqual([
      `record v3-navigation {"to":"audioPlayer"}`,
      'navigated ads playlist 1',
      'navigated banner playlist 1',
      `push ${target.route}`,
    ]);
  });

  it('a failing interceptor ends the attempt: the rest are not asked, nothing runs, the error is reported', async () => {
    const { log, errors, routeStack, activityNavigator } = setUp();
    const failure = new Error('ad layer broke');
    activityNavigator.register(interceptor('ads', log, failure).value);
    activityNavigator.register(interceptor('banner', log, false).value);

    await activityNavigator.openActivity(target);

    // There is no "ask banner" line because the throw leaves the loop. The await above still
    // resolves, since guardNavigation catches the error and hands it to `onError`.
    expect(log).toEqual(['ask ads playlist 1']);
    expect(errors).toEqual([failure]);
    expect(routeStack.top?.name).toBe('/home');
  });

  it('openActivityAsRoot leaves only the target on the stack', async () => {
    const { routeStack, activityNavigator } = setUp();
    await activityNavigator.openActivityAsRoot(target);
    expect(routeStack.getRoutes().map((r) => r.name)).toEqual([target.route]);
  });

  it('runs the given continuation for a guarded back navigation, and a second attempt is independent', async () => {
    const { log, activityNavigator } = setUp();
    const taker = interceptor('ads', log, true);
    activityNavigator.register(taker.value);
    let ran = 0;
    await activityNavigator.guardNavigation(target, () => ran++);
    // Taken out now, because the next attempt replaces `held.go`. Each attempt's continuation
    // closes over its own `proceed`, so calling both, even after the second attempt began, brings
    // `ran` to 2.
    const first = taker.held.go;
    await activityNavigator.guardNavigation(target, () => ran++);
    first?.();
    taker.held.go?.();
    expect(ran).toBe(2);
  });

  it('reports a failed recording without holding the navigation back', async () => {
    // Built by hand instead of through `setUp`, whose recorder always succeeds.
    const errors: unknown[] = [];
    const routeStack = new RouteStack();
    const failure = new Error('no analytics');
    const activityNavigator = new ActivityNavigator({
      routeStack,
      recorder: { recordEvent: () => Promise.reject(failure) },
      kindName: () => 'player',
      onError: (error) => errors.push(error),
    });
    await activityNavigator.openActivity(target);
    // The failure is reported from a catch handler that openActivity does not await, so pending
    // promises are run before the errors are checked.
    await flushPromises();
    expect(routeStack.top?.name).toBe(target.route);
    expect(errors).toEqual([failure]);
  });
});
