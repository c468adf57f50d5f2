import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { setDebugLogSink } from '../core/debugLog';
import { InterstitialManager } from './InterstitialManager';
import { InterstitialPlacement } from './InterstitialPlacement';
import { TestAdSdk, TestInterstitialHolder, TEST_INTERSTITIAL_LOAD_DELAY_MS } from './TestAdSdk';
import type { ActivityConfig } from '../config/types';
import { AppNavigator } from '../shell';

function setup() {
  const clock = new FakeClock();
  const holder = new TestInterstitialHolder();
  const sdk = new TestAdSdk(clock, holder);
  const events: string[] = [];
  const listener = (event: string) => void events.push(event);
  return { clock, holder, sdk, events, listener };
}

describe('TestAdSdk', () => {
  it('loads after a short delay, shows the overlay and reports its closing', async () => {
    const { clock, holder, sdk, events, listener } = setup();
    expect(await sdk.loadInterstitial('T', listener)).toBe(true);
    clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS - 1);
    expect(events).toEqual([]);
    clock.advance(1);
    expect(events).toEqual(['loaded']);

    expect(await sdk.showInterstitial('T', 0)).toBe(true);
    expect(events).toEqual(['loaded', 'displayed']);
    expect(holder.state.get().open).toBe(true);
    holder.close();
    holder.close();
    expect(holder.state.get().open).toBe(false);
    expect(events).toEqual(['loaded', 'displayed', 'dismissed']);
  });

  it('refuses to show an ad that is not loaded, or one already shown', async () => {
    const { clock, sdk, listener } = setup();
    await sdk.loadInterstitial('T', listener);
    expect(await sdk.showInterstitial('T', 0)).toBe(false);
    clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS);
    expect(await sdk.showInterstitial('T', 0)).toBe(true);
    expect(await sdk.showInterstitial('T', 0)).toBe(false);
  });

  it('close leaves no pending timer', async () => {
    const { clock, sdk, events, listener } = setup();
    await sdk.loadInterstitial('T', listener);
    sdk.close();
    expect(clock.pendingCount()).toBe(0);
    clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS);
    expect(events).toEqual([]);
  });

  it('drives the interstitial manager from load to dismissal', async () => {
    setDebugLogSink(() => {});
    const { clock, holder, sdk } = setup();
    const manager = new InterstitialManager(clock);
    const placement = new InterstitialPlacement('T', sdk, clock);
    manager.appendPlacement(placement);
    placement.attachManager(manager);
    const target = { interstitialNetworks: ['facebookInterstitial'] } as unknown as ActivityConfig;
    const navigations: string[] = [];
    expect(await manager.interceptNavigation(target, () => navigations.push('first'))).toBe(false);
    clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS);
    expect(await manager.interceptNavigation(target, () => navigations.push('second'))).toBe(true);
    await flushPromises();
    expect(holder.state.get().open).toBe(true);
    holder.close();
    expect(navigations).toEqual(['second']);
    expect(placement.loading).toBe(true);
  });
});

describe('TestInterstitialHolder on the route stack', () => {
  function open() {
    const routeStack = new AppNavigator();
    routeStack.push('/dashboard');
    const holder = new TestInterstitialHolder();
    holder.useRouteStack(routeStack);
    const closings: number[] = [];
    // Each closing notes how many steps back were left at that moment.
    holder.show(() => closings.push(routeStack.depth));
    return { routeStack, holder, closings };
  }

  it('open, it holds a step back of its own; back taking that step closes it as its control does', async () => {
    const { routeStack, holder, closings } = open();
    expect(holder.state.get().open).toBe(true);
    await flushPromises();
    expect(routeStack.depth).toBe(1);

    routeStack.pop();
    expect(closings).toEqual([]);
    await flushPromises();
    expect(closings).toEqual([0]);
    expect(holder.state.get().open).toBe(false);
    holder.close();
    expect(closings).toEqual([0]);
    expect(routeStack.getRoutes().map((route) => route.name)).toEqual(['/dashboard']);
  });

  it('its close control takes the step back away before it reports the closing', async () => {
    const { routeStack, holder, closings } = open();
    await flushPromises();
    holder.close();
    expect(closings).toEqual([0]);
    expect(holder.state.get().open).toBe(false);
    await flushPromises();
    expect(closings).toEqual([0]);
    expect(routeStack.getRoutes().map((route) => route.name)).toEqual(['/dashboard']);
  });

  it('closed before its step back was added, it leaves the stack alone', async () => {
    const { routeStack, holder, closings } = open();
    holder.close();
    await flushPromises();
    expect(routeStack.depth).toBe(0);
    expect(closings).toEqual([0]);
  });
});
