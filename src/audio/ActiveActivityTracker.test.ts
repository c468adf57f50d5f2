import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../shell';
import { ActiveActivityTracker, STOPPED } from './ActiveActivityTracker';

const PLAYER = '/audioplayerfirebase_1673639724_606acce110';
const DASHBOARD = '/dashboard_1673550612_9c29117bb8';

function setUp() {
  const tracker = new ActiveActivityTracker();
  const navigator = new AppNavigator();
  navigator.addObserver(tracker.routeObserver);
  return { tracker, navigator };
}

describe('ActiveActivityTracker at navigations', () => {
  it.each([
    { case: 'a named push', step: (n: AppNavigator) => n.push(DASHBOARD) },
    { case: 'an unnamed push', step: (n: AppNavigator) => n.pushUnnamed() },
    { case: 'a pop to an unnamed route', step: (n: AppNavigator) => n.pop() },
  ])('$case turns "stopped" into "" and republishes', ({ step }) => {
    const { tracker, navigator } = setUp();
    navigator.push(PLAYER);
    navigator.pushUnnamed();
    navigator.pushUnnamed();
    tracker.setActive(STOPPED);
    const published: (string | undefined)[] = [];
    tracker.subscribe((state) => published.push(state.activeId));
    step(navigator);
    expect(published).toEqual(['']);
  });

  it('republishes an active id unchanged', () => {
    const { tracker, navigator } = setUp();
    tracker.setActive(PLAYER);
    const published: (string | undefined)[] = [];
    tracker.subscribe((state) => published.push(state.activeId));
    navigator.push(DASHBOARD);
    navigator.pushUnnamed();
    expect(published).toEqual([PLAYER, PLAYER]);
  });
});
