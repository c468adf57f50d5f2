import { describe, expect, it } from 'vitest';
import type { Orientation, Overlay, SystemUi } from '../../platform/systemUi';
import { ActiveActivityTracker, STOPPED } from '../ActiveActivityTracker';
import { AppNavigator } from './AppNavigator';
import { OrientationObserver } from './OrientationObserver';

class RecordingSystemUi implements SystemUi {
  readonly orientations: (readonly Orientation[])[] = [];
  refuse = false;
  async setPreferredOrientations(allowed: readonly Orientation[]): Promise<void> {
    this.orientations.push(allowed);
    if (this.refuse) throw new Error('not allowed here');
  }
  async setEnabledOverlays(_shown: readonly Overlay[]): Promise<void> {}
}

const PORTRAIT = ['portraitUp', 'portraitDown'];
const ALL = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];
const PLAYER = '/audioplayerfirebase_1673639724_606acce110';
const DASHBOARD = '/dashboard_1673550612_9c29117bb8';

function setUp() {
  const systemUi = new RecordingSystemUi();
  const tracker = new ActiveActivityTracker();
  const navigator = new AppNavigator();
  navigator.addObserver(new OrientationObserver(tracker, systemUi));
  return { systemUi, tracker, navigator };
}

describe('OrientationObserver', () => {
  it.each([
    { name: PLAYER, allowed: PORTRAIT },
    { name: '/my_podcast', allowed: PORTRAIT },
    { name: '/radio_1', allowed: PORTRAIT },
    { name: DASHBOARD, allowed: ALL },
    { name: '/about', allowed: ALL },
    { name: '/splash', allowed: ALL },
  ])('pushing $name allows $allowed', ({ name, allowed }) => {
    const { systemUi, navigator } = setUp();
    navigator.push(name);
    expect(systemUi.orientations).toEqual([allowed]);
  });

  it('going back asks for the orientations of the route now on top; dialogs change nothing', () => {
    const { systemUi, navigator } = setUp();
    navigator.push(DASHBOARD);
    navigator.push(PLAYER);
    navigator.pushUnnamed();
    navigator.pop();
    navigator.pop();
    navigator.pushUnnamed();
    navigator.pop();
    expect(systemUi.orientations).toEqual([ALL, PORTRAIT, PORTRAIT, ALL, ALL]);
  });

  it('a refusal of the platform changes nothing else', async () => {
    const { systemUi, tracker, navigator } = setUp();
    systemUi.refuse = true;
    tracker.setActive(STOPPED);
    navigator.push(PLAYER);
    await Promise.resolve();
    expect(navigator.top?.name).toBe(PLAYER);
    expect(tracker.activeId).toBe('');
  });

  it.each([
    { case: 'a named push', step: (n: AppNavigator) => n.push(DASHBOARD) },
    { case: 'an unnamed push', step: (n: AppNavigator) => n.pushUnnamed() },
    { case: 'a pop to an unnamed route', step: (n: AppNavigator) => n.pop() },
  ])('$case turns "stopped" into "" and republishes the tracker', ({ step }) => {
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
