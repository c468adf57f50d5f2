/*
 * Drives the test ad source and its overlay holder on a fake clock, so a load finishes only when a
 * test advances the time. The setup helpers wire a fresh clock, holder and source together and
 * collect the reported events in an array, whose order the tests then compare. Work that the
 * holder puts off to a microtask, such as adding its step back or closing after back, shows up
 * only after `flushPromises`. The interstitial tests go from load through show to close, one of
 * them through the real manager and placement, and the view tests cover banners, native ads and
 * forced failures.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { setDebugLogSink } from '../core/debugLog';
import { InterstitialManager } from './InterstitialManager';
import { InterstitialPlacement } from './InterstitialPlacement';
import type { TestAdFailure } from '../config/runtimeSettings';
import type { AdView } from './adSdk';
import {
  TEST_AD_ERROR,
  TestAdSdk,
  TestInterstitialHolder,
  TEST_INTERSTITIAL_LOAD_DELAY_MS,
} from './TestAdSdk';
import type { ActivityConfig } from '../config/types';
import { RouteStack } from '../shell';
import { nativeViewParams } from './testing/nativeViewParams';

/**
 * The holder is the source's presenter and gets no route stack here, so showing an ad opens the
 * overlay without adding any step back.
 */
function setup() {
  const clock = new FakeClock();
  const holder = new TestInterstitialHolder(clock);
  const sdk = new TestAdSdk(clock, holder);
  const events: string[] = [];
  const listener = (event: string) => void events.push(event);
  return { clock, holder, sdk, events, listener };
}

describe('TestAdSdk', () => {
  it('loads after a short delay, shows the overlay and reports its closing', async () => {
    const { clock, holder, sdk, events, listener } = setup();
    expect(await sdk.loadInterstitial('T', listener)).toBe(true);
    // With the 500 ms delay this stops at 499 ms, where nothing may have been reported; the one
    // further millisecond fires the load.
    clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS - 1);
    expect(events).toEqual([]);
    clock.advance(1);
    expect(events).toEqual(['loaded']);

    // A delay of 0 displays the ad inside the call instead of through a timer, so "displayed" is
    // recorded without advancing the clock.
    expect(await sdk.showInterstitial('T', 0)).toBe(true);
    expect(events).toEqual(['loaded', 'displayed']);
    expect(holder.state.get().open).toBe(true);
    holder.close();
    // The second close finds no showing and returns, which keeps "dismissed" to a single event.
    holder.close();
    expect(holder.state.get().open).toBe(false);
    expect(events).toEqual(['loaded', 'displayed', 'dismissed']);
  });

  it('refuses to show an ad that is not loaded, or one already shown', async () => {
    const { clock, sdk, listener } = setup();
    await sdk.loadInterstitial('T', listener);
    // The load has registered its listener, but the placement becomes ready only when its timer
    // fires.
    expect(await sdk.showInterstitial('T', 0)).toBe(false);
    clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS);
    expect(await sdk.showInterstitial('T', 0)).toBe(true);
    // The first show used up the ready mark, so showing again takes a new load.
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
    // The ad is still loading, so the navigation is not held and its callback is not run by the
    // manager either: "first" never appears in the list.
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
  // The stack starts with one route and a depth of 0, so a depth of 1 later can only be the
  // overlay's own step. A closing recorded as 0 proves that step was gone before `onClose` ran.
  function open() {
    const routeStack = new RouteStack();
    routeStack.push('/dashboard');
    const holder = new TestInterstitialHolder(new FakeClock());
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

    // Back takes the overlay's step, not the route. The entry's callback only queues the finish,
    // hence no closing until the microtasks have run.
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
    // Unlike back, the close control removes the entry and finishes in the same call, so the
    // closing is there without a flush. The flush below shows that no queued finish reports it a
    // second time.
    holder.close();
    expect(closings).toEqual([0]);
    expect(holder.state.get().open).toBe(false);
    await flushPromises();
    expect(closings).toEqual([0]);
    expect(routeStack.getRoutes().map((route) => route.name)).toEqual(['/dashboard']);
  });

  it('closed before its step back was added, it leaves the stack alone', async () => {
    const { routeStack, holder, closings } = open();
    // The microtask that adds the step is still waiting. When it runs, its showing is no longer
    // the current one and it adds nothing; otherwise a stray step would swallow the user's next
    // back.
    holder.close();
    await flushPromises();
    expect(routeStack.depth).toBe(0);
    expect(closings).toEqual([0]);
  });
});

describe('TestAdSdk views', () => {
  const native = nativeViewParams('N');

  function viewSetup(failures: TestAdFailure[] = []) {
    const clock = new FakeClock();
    const sdk = new TestAdSdk(clock, new TestInterstitialHolder(clock), { failures });
    const events: string[] = [];
    const banner = () =>
      sdk.openBannerView({ placementId: 'B', width: 320, height: 50 }, (e) => void events.push(e));
    const nativeView = (tag = 'native') =>
      sdk.openNativeView(native, (e, payload) =>
        events.push(e === 'error' ? `${tag} error ${JSON.stringify(payload)}` : `${tag} ${e}`),
      );
    return { clock, sdk, events, banner, nativeView };
  }

  // Narrows the view to the test kind, which is what gives access to `state`, `clicked` and
  // `seen`.
  const test = (view: AdView) => {
    if (view.kind !== 'test') throw new Error('expected a test view');
    return view;
  };

  it('a banner loads after the delay; taps and its being seen are reported only once it has loaded', () => {
    const { clock, events, banner } = viewSetup();
    const view = test(banner());
    // Calls made before the load are dropped, not queued, and the early `seen` does not use up the
    // single impression: of the two later calls, the first still reports it.
    view.clicked();
    view.seen();
    clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS - 1);
    expect([events, view.state.get().status]).toEqual([[], 'loading']);
    clock.advance(1);
    view.seen();
    view.seen();
    view.clicked();
    expect(events).toEqual(['loaded', 'logging_impression', 'clicked']);
    expect(view.state.get().status).toBe('loaded');
  });

  it('a native ad sends the events of a network: loaded, load_success, media_downloaded', () => {
    const { clock, events, nativeView } = viewSetup();
    nativeView();
    clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS);
    expect(events).toEqual(['native loaded', 'native load_success', 'native media_downloaded']);
  });

  it('fails every load of a kind, or only its n-th', () => {
    // Loads are counted per kind from 1. A failure without `load` matches every count, so both
    // banners fail, while native loads 1 and 3 pass and 2 fails.
    const { clock, events, banner, nativeView } = viewSetup([
      { kind: 'native', load: 2 },
      { kind: 'banner' },
    ]);
    // A view takes its load number when it is opened, not when its timer fires, so the order of
    // this array decides which one fails.
    const views = [nativeView('first'), nativeView('second'), nativeView('third'), banner(), banner()];
    clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS);
    expect(events.filter((event) => !/load_success|media_downloaded/.test(event))).toEqual([
      'first loaded',
      `second error ${JSON.stringify({ placementId: 'N', ...TEST_AD_ERROR })}`,
      'third loaded',
      'error',
      'error',
    ]);
    expect(views.map((view) => test(view).state.get().status)).toEqual([
      'loaded',
      'failed',
      'loaded',
      'failed',
      'failed',
    ]);
  });

  it('fails an interstitial load made to fail, and the later one loads', async () => {
    const clock = new FakeClock();
    const sdk = new TestAdSdk(clock, new TestInterstitialHolder(clock), {
      failures: [{ kind: 'interstitial', load: 1 }],
    });
    const events: string[] = [];
    await sdk.loadInterstitial('T', (event) => void events.push(event));
    clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS);
    // A failed load never marks the placement ready, so there is nothing to show.
    expect(await sdk.showInterstitial('T', 0)).toBe(false);
    await sdk.loadInterstitial('T', (event) => void events.push(event));
    clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS);
    expect(events).toEqual(['error', 'loaded']);
  });

  it('closing a view cancels its load', () => {
    const { clock, events, banner } = viewSetup();
    // Closing cancels the view's own timer, so neither a loaded nor an error event can follow.
    banner().close();
    expect(clock.pendingCount()).toBe(0);
    clock.advance(TEST_INTERSTITIAL_LOAD_DELAY_MS);
    expect(events).toEqual([]);
  });
});
