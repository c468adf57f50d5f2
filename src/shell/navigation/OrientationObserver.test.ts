/*
 * Drives a real `RouteStack` with an `OrientationObserver` attached and reads back what the
 * observer asked of the platform. A recording system UI keeps each request in order, so comparing
 * the whole list also catches a request too many or one missing. Every test calls `setUp` for its
 * own stack and recorder.
 */
import { describe, expect, it } from 'vitest';
import type { Orientation, Overlay, SystemUi } from '../../platform/systemUi';
import { RouteStack } from './RouteStack';
import { OrientationObserver } from './OrientationObserver';

class RecordingSystemUi implements SystemUi {
  readonly orientations: (readonly Orientation[])[] = [];
  refuse = false;
  async setPreferredOrientations(allowed: readonly Orientation[]): Promise<void> {
    this.orientations.push(allowed);
    // The request is recorded before the refusal, and in an async method the throw becomes a
    // rejected promise, so `push` itself doesn't throw.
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
  const routeStack = new RouteStack();
  routeStack.addObserver(new OrientationObserver(systemUi));
  return { systemUi, routeStack };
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
    const { systemUi, routeStack } = setUp();
    routeStack.push(name);
    expect(systemUi.orientations).toEqual([allowed]);
  });

  it('going back asks for the orientations of the route now on top; dialogs change nothing', () => {
    const { systemUi, routeStack } = setUp();
    routeStack.push(DASHBOARD);
    routeStack.push(PLAYER);
    routeStack.pushUnnamed();
    routeStack.pop();
    routeStack.pop();
    routeStack.pushUnnamed();
    routeStack.pop();
    // In order: dashboard pushed, player pushed, dialog popped back to the player, player popped,
    // second dialog popped back to the dashboard. Pushing a dialog asks for nothing, but popping
    // one repeats the request for the route below.
    expect(systemUi.orientations).toEqual([ALL, PORTRAIT, PORTRAIT, ALL, ALL]);
  });

  it('a refusal of the platform changes nothing else', async () => {
    const { systemUi, routeStack } = setUp();
    systemUi.refuse = true;
    routeStack.push(PLAYER);
    // Gives the observer's rejection handler its turn before the check.
    await Promise.resolve();
    expect(routeStack.top?.name).toBe(PLAYER);
  });
});
