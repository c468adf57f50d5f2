/*
 * Checks the tracker through a real route stack that has the tracker's observer attached, so
 * navigations reach it as in the app. The tests subscribe after setting up the starting value,
 * which leaves in their lists nothing but what the step under test publishes. The rest covers the
 * lifetime of listeners and of Play buttons.
 */
import { describe, expect, it } from 'vitest';
import { RouteStack } from '../shell';
import { ActiveActivityTracker, STOPPED } from './ActiveActivityTracker';

const PLAYER = '/audioplayerfirebase_1673639724_606acce110';
const DASHBOARD = '/dashboard_1673550612_9c29117bb8';

function setUp() {
  const tracker = new ActiveActivityTracker();
  const routeStack = new RouteStack();
  routeStack.addObserver(tracker.routeObserver);
  return { tracker, routeStack };
}

describe('ActiveActivityTracker at navigations', () => {
  it.each([
    { case: 'a named push', step: (n: RouteStack) => n.push(DASHBOARD) },
    { case: 'an unnamed push', step: (n: RouteStack) => n.pushUnnamed() },
    { case: 'a pop to an unnamed route', step: (n: RouteStack) => n.pop() },
  ])('$case turns "stopped" into "" and republishes', ({ step }) => {
    const { tracker, routeStack } = setUp();
    routeStack.push(PLAYER);
    // Two unnamed routes lie on top of the player, so the pop case uncovers an unnamed route and
    // not the player's.
    routeStack.pushUnnamed();
    routeStack.pushUnnamed();
    tracker.setActive(STOPPED);
    const published: (string | undefined)[] = [];
    tracker.subscribe((state) => published.push(state.activeId));
    step(routeStack);
    expect(published).toEqual(['']);
  });

  it('republishes an active id unchanged', () => {
    const { tracker, routeStack } = setUp();
    tracker.setActive(PLAYER);
    const published: (string | undefined)[] = [];
    tracker.subscribe((state) => published.push(state.activeId));
    routeStack.push(DASHBOARD);
    routeStack.pushUnnamed();
    // Two navigations give two entries although the value is the same: the tracker does not filter
    // repeats.
    expect(published).toEqual([PLAYER, PLAYER]);
  });
});

describe('ActiveActivityTracker subscribers', () => {
  it('counts the listeners still subscribed, and tells only those', () => {
    const { tracker } = setUp();
    const heard: string[] = [];
    const first = tracker.subscribe(() => heard.push('first'));
    tracker.subscribe(() => heard.push('second'));
    expect(tracker.subscriberCount).toBe(2);
    first();
    // Unsubscribing twice must count once, or the second listener would seem to have gone too.
    first();
    expect(tracker.subscriberCount).toBe(1);
    tracker.setActive(PLAYER);
    expect(heard).toEqual(['second']);
  });
});

describe('ActiveActivityTracker Play buttons', () => {
  it('presses the Play of the screen opened last for the activity; none open answers false', async () => {
    const { tracker } = setUp();
    const pressed: string[] = [];
    // Both offers use the same activity, so the second overwrites the first. Withdrawing compares
    // the function itself, which is why the late `withdrawFirst` does not remove the second
    // button.
    const withdrawFirst = tracker.offerPlay(PLAYER, async () => void pressed.push('first'));
    const withdrawSecond = tracker.offerPlay(PLAYER, async () => void pressed.push('second'));
    // The older screen going away leaves the newer one's button.
    withdrawFirst();
    expect(await tracker.pressPlay(PLAYER)).toBe(true);
    expect(await tracker.pressPlay(DASHBOARD)).toBe(false);
    withdrawSecond();
    expect(await tracker.pressPlay(PLAYER)).toBe(false);
    expect(pressed).toEqual(['second']);
  });
});
