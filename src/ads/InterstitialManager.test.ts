/*
 * Tests when a guarded navigation is held back for an interstitial, and how a placement moves
 * between idle, loading and loaded. The manager and placements are the real ones; a fake clock and
 * a fake SDK replace time and the ad network. A placement gets its first load from a navigation,
 * so a test that needs a shown ad navigates once, emits "loaded" and navigates again. The SDK's
 * later events then decide when the held continuation runs and when the next load starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../config/types';
import { setDebugLogSink } from '../core/debugLog';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { MissingPluginError, PlatformError } from '../platform/channels';
import { InterstitialManager } from './InterstitialManager';
import { InterstitialPlacement } from './InterstitialPlacement';
import { FakeAdSdk } from './testing/FakeAdSdk';

/**
 * The default target. Its network has to match the placements' `networkName`; otherwise the
 * manager finds no eligible placement and answers false before it loads anything.
 */
const player = {
  kind: 'audioPlayer',
  route: '/audioplayer_1',
  interstitialNetworks: ['facebookInterstitial'],
};
const about = { kind: 'about', route: '/about', interstitialNetworks: [] };
/**
 * The cast lets a test give just a few fields; `interceptNavigation` reads only
 * `interstitialNetworks` of its target.
 */
const activity = (fields: object): ActivityConfig => fields as ActivityConfig;

function setup(ids: string[] = ['A'], interval = 60_000) {
  // The clock has to start at 30 000 ms or later: a new placement's `errorTime` is 0, and `load()`
  // refuses while the time is below `errorTime` + 30 000.
  const clock = new FakeClock();
  const sdk = new FakeAdSdk();
  const manager = new InterstitialManager(clock);
  manager.interval = interval;
  const placements = ids.map((id) => {
    const placement = new InterstitialPlacement(id, sdk, clock);
    manager.appendPlacement(placement);
    // The link is needed both ways: the manager picks from its list, and the placement asks its
    // host for the held continuation on "dismissed". Without this call a dismissal would only
    // reload.
    placement.attachManager(manager);
    return placement;
  });
  // Names of the continuations the manager or a placement has run. A navigation answered with
  // false adds nothing here, since its caller is then left to navigate by itself.
  const navigations: string[] = [];
  const navigate = async (target: object = player, name = 'go') => {
    const answer = await manager.interceptNavigation(activity(target), () => navigations.push(name));
    // `present` does not await the show, so its answer arrives after `interceptNavigation` has
    // returned. Flushing lets a refused show release its navigation before the test looks.
    await flushPromises();
    return answer;
  };
  return { clock, sdk, manager, placements, navigations, navigate };
}

/** Loads placement `id` through a first navigation and the SDK's "loaded". */
async function loadedSetup(ids: string[] = ['A'], interval = 60_000) {
  const env = setup(ids, interval);
  expect(await env.navigate()).toBe(false);
  // Ends the outstanding load and makes the placement showable. Nothing has been shown yet, so
  // `lastShownTime` is still 0 and the next navigation is not paced.
  for (const id of ids) env.sdk.emit(id, 'loaded');
  return env;
}

/**
 * Puts back the debug sink that was set before the test, also when the test installed one of its
 * own.
 */
let restoreSink: (() => void) | undefined;
beforeEach(() => {
  const previous = setDebugLogSink(() => {});
  restoreSink = () => setDebugLogSink(previous);
});
afterEach(() => restoreSink?.());

describe('InterstitialManager pacing', () => {
  it('shows nothing on the first guarded navigation and starts the first load', async () => {
    const { sdk, navigations, navigate, placements } = setup();
    expect(await navigate()).toBe(false);
    expect(sdk.loads).toEqual(['A']);
    expect(sdk.shows).toEqual([]);
    // The load is still outstanding because no SDK event has arrived; only an event clears
    // `loading`.
    expect(placements[0]?.loading).toBe(true);
    expect(navigations).toEqual([]);
  });

  it('shows a loaded ad with delay 0 and continues the navigation only when it is dismissed', async () => {
    const { sdk, navigations, navigate, manager } = await loadedSetup();
    expect(await navigate(player, 'tap')).toBe(true);
    expect(sdk.shows).toEqual([{ placementId: 'A', delay: 0 }]);
    expect(navigations).toEqual([]);
    expect(manager.hasPendingContinuation).toBe(true);

    // "displayed" must not release the navigation, as the ad still covers the screen; only
    // "dismissed" takes the continuation.
    sdk.emit('A', 'displayed');
    expect(navigations).toEqual([]);
    sdk.emit('A', 'dismissed');
    await flushPromises();
    expect(navigations).toEqual(['tap']);
    expect(manager.hasPendingContinuation).toBe(false);
    // The first load came from the first navigation, the second from the dismissal.
    expect(sdk.loads).toEqual(['A', 'A']);
  });

  // The window is half-open: 59 000 < 60 000 still blocks, while at exactly 60 000 the comparison
  // is false and the ad may show.
  it.each([
    { elapsed: 59_000, answer: false },
    { elapsed: 60_000, answer: true },
  ])('with a loaded ad, $elapsed ms after the last show answers $answer', async ({ elapsed, answer }) => {
    const { sdk, clock, navigate } = await loadedSetup();
    expect(await navigate()).toBe(true);
    sdk.emit('A', 'dismissed');
    sdk.emit('A', 'loaded');
    clock.advance(elapsed);
    expect(await navigate()).toBe(answer);
    expect(sdk.shows).toHaveLength(answer ? 2 : 1);
  });

  // Pacing is checked before the loop over the placements, so a blocked navigation starts no load
  // either. At 59 000 ms the 30 s error wait is long over, yet nothing is requested; at 60 000 ms
  // both limits have passed.
  it.each([
    { elapsed: 59_000, loadsStarted: 0 },
    { elapsed: 60_000, loadsStarted: 1 },
  ])(
    'with an idle placement, $elapsed ms after the last show starts $loadsStarted loads',
    async ({ elapsed, loadsStarted }) => {
      const { sdk, clock, navigate, placements } = await loadedSetup();
      expect(await navigate()).toBe(true);
      sdk.emit('A', 'dismissed');
      // The dismissal has already started a reload; this error ends it and leaves the placement
      // idle, neither loaded nor loading.
      sdk.emit('A', 'error');
      expect(placements[0]?.loading).toBe(false);
      const before = sdk.loads.length;
      clock.advance(elapsed);
      expect(await navigate()).toBe(false);
      expect(sdk.loads.length - before).toBe(loadsStarted);
    },
  );

  it('the pacing window starts when the ad is shown, not when it is closed', async () => {
    const { sdk, clock, navigate } = await loadedSetup();
    expect(await navigate()).toBe(true);
    clock.advance(50_000);
    sdk.emit('A', 'dismissed');
    sdk.emit('A', 'loaded');
    // 50 000 + 10 000 ms reaches the interval counted from the show, though only 10 000 ms have
    // passed since the dismissal.
    clock.advance(10_000);
    expect(await navigate()).toBe(true);
  });

  it('with the remote switch off shows nothing but still loads idle placements', async () => {
    const { sdk, manager, navigate, placements } = setup(['A', 'B']);
    const remote = { enabled: false };
    manager.useSwitch(remote);
    expect(await navigate()).toBe(false);
    expect(sdk.loads).toEqual(['A', 'B']);
    sdk.emit('A', 'loaded');
    sdk.emit('B', 'error');
    // A is loaded but skipped because of the switch. B is idle, so its `load()` is called, but it
    // refuses as the error has just happened.
    expect(await navigate()).toBe(false);
    expect(sdk.shows).toEqual([]);
    expect(placements[0]?.loaded).toBe(true);

    // Changing the same object is enough: the manager keeps a reference and reads `enabled` on
    // each navigation. A stayed loaded meanwhile and no show has started the pacing, so it shows
    // at once.
    remote.enabled = true;
    expect(await navigate()).toBe(true);
    expect(sdk.shows.map((s) => s.placementId)).toEqual(['A']);
  });

  it('prefers a loaded placement other than the last shown one', async () => {
    const { sdk, clock, navigate, manager } = await loadedSetup(['A', 'B']);
    expect(await navigate()).toBe(true);
    expect(manager.lastShownPlacement?.placementId).toBe('A');
    sdk.emit('A', 'dismissed');
    sdk.emit('A', 'loaded');
    // Both are loaded now: A again after its dismissal, B still from the setup. The loop meets A
    // first but keeps it only as the fallback, then shows B because it is not the last one shown.
    clock.advance(60_000);
    expect(await navigate()).toBe(true);
    expect(sdk.shows.map((s) => s.placementId)).toEqual(['A', 'B']);
    expect(manager.lastShownPlacement?.placementId).toBe('B');
  });

  it('falls back to the last shown placement when it is the only one ready', async () => {
    const { sdk, clock, navigate, navigations, manager } = await loadedSetup(['A']);
    expect(await navigate(player, 'first')).toBe(true);
    sdk.emit('A', 'dismissed');
    sdk.emit('A', 'loaded');
    clock.advance(60_000);
    // With A alone the loop ends with just the fallback, which is shown after it. This path must
    // also renew `lastShownTime`, or the next interstitial would not be paced.
    expect(await navigate(player, 'second')).toBe(true);
    expect(sdk.shows.map((s) => s.placementId)).toEqual(['A', 'A']);
    expect(manager.lastShownTime).toBe(clock.now());
    sdk.emit('A', 'dismissed');
    expect(navigations).toEqual(['first', 'second']);
  });

  it('a later guarded navigation forgets a continuation whose ad never closed', async () => {
    const { sdk, navigate, navigations } = await loadedSetup();
    expect(await navigate(player, 'held')).toBe(true);
    // The pending continuation is dropped before the pacing check, so even a navigation answered
    // with false clears it. The late dismissal then finds nothing to run, and the user is not sent
    // to an outdated target.
    expect(await navigate(player, 'next')).toBe(false);
    sdk.emit('A', 'dismissed');
    expect(navigations).toEqual([]);
  });

  it.each([
    { name: 'About with no interstitial networks', target: about },
    {
      name: 'an activity of another network only',
      target: { ...player, interstitialNetworks: ['otherNetwork'] },
    },
  ])('$name is never intercepted and loads nothing', async ({ target }) => {
    const { sdk, navigate } = setup();
    expect(await navigate(target)).toBe(false);
    expect(await navigate(target)).toBe(false);
    expect(sdk.loads).toEqual([]);
  });

  it('a manager without placements answers false', async () => {
    const manager = new InterstitialManager(new FakeClock());
    expect(await manager.interceptNavigation(activity(player), () => {})).toBe(false);
  });
});

describe('InterstitialPlacement', () => {
  // `errorAt` is a flag, not a time: 1 expects the clock's current time, 0 expects that no error
  // was recorded. Every event clears `loading`, but only "loaded" sets `loaded`.
  it.each([
    { event: 'loaded', loaded: true, errorAt: 0 },
    { event: 'error', loaded: false, errorAt: 1 },
    { event: 'clicked', loaded: false, errorAt: 0 },
    { event: 'displayed', loaded: false, errorAt: 0 },
    { event: 'logging_impression', loaded: false, errorAt: 0 },
  ] as const)('"$event" ends loading, loaded=$loaded', async ({ event, loaded, errorAt }) => {
    const { sdk, navigate, placements, clock } = setup();
    await navigate();
    sdk.emit('A', event);
    expect(placements[0]?.loading).toBe(false);
    expect(placements[0]?.loaded).toBe(loaded);
    expect(placements[0]?.lastErrorTime).toBe(errorAt ? clock.now() : 0);
  });

  it('prints each event with its payload to the debug log', async () => {
    const lines: string[] = [];
    // Replaces the silent sink for this test; the `afterEach` hook restores the earlier one.
    setDebugLogSink((line) => lines.push(line));
    const { sdk, navigate } = setup();
    await navigate();
    sdk.emit('A', 'loaded', { placement_id: 'A' });
    expect(lines).toContain('Facebook Interstitial Ad: loaded -->  {"placement_id":"A"}');
  });

  // The wait ends at exactly 30 000 ms. No ad was shown, so pacing plays no part, and the 1
  // subtracted below is the load before the error.
  it.each([
    { after: 29_999, loads: 0 },
    { after: 30_000, loads: 1 },
  ])('waits 30 s after an error before loading again: $after ms → $loads loads', async ({ after, loads }) => {
    const { sdk, navigate, clock } = setup();
    await navigate();
    sdk.emit('A', 'error');
    clock.advance(after);
    await navigate();
    expect(sdk.loads.length - 1).toBe(loads);
  });

  it('a dismissal without a waiting navigation only reloads', async () => {
    const { sdk, navigate, navigations } = setup();
    await navigate();
    // No ad was shown, so the manager has no continuation to hand out; the reload happens
    // regardless.
    sdk.emit('A', 'dismissed');
    await flushPromises();
    expect(navigations).toEqual([]);
    expect(sdk.loads).toEqual(['A', 'A']);
  });

  it('a missing plug-in answers false and leaves the placement loading for the run', async () => {
    const { sdk, navigate, placements, clock } = setup();
    sdk.failWith = new MissingPluginError('facebook_audience_network/interstitial', 'loadInterstitialAd');
    expect(await navigate()).toBe(false);
    expect(placements[0]?.loading).toBe(true);
    // Called directly, `load()` has no guard against a load in progress and asks the SDK again.
    // The manager has that guard, so the placement left loading is passed over even an hour later.
    expect(await placements[0]?.load()).toBe(false);
    clock.advance(3_600_000);
    const before = sdk.loads.length;
    expect(await navigate()).toBe(false);
    expect(sdk.loads.length).toBe(before);
  });

  it('an error that is not a platform error is not swallowed', async () => {
    const { sdk, placements } = setup();
    sdk.failWith = new TypeError('bug');
    // Loads directly rather than by a navigation: the manager does not await `load()`, so there
    // the rejection would go unhandled instead of reaching the test.
    await expect(placements[0]!.load()).rejects.toThrow('bug');
  });

  it('showing without a loaded ad asks the SDK nothing', async () => {
    const { sdk, placements } = setup();
    expect(await placements[0]?.show()).toBe(false);
    expect(sdk.shows).toEqual([]);
  });

  it.each([
    { refusal: 'answered false', answer: false },
    { refusal: 'answered null', answer: null },
    { refusal: 'failing with a platform error', failWith: new PlatformError('SHOW_FAILED', 'no activity') },
  ])('a show request $refusal lets the held navigation go on at once', async ({ answer, failWith }) => {
    const { sdk, navigate, navigations, manager } = await loadedSetup();
    // `undefined` means the case gives no answer; null is a real answer and has to reach the SDK.
    // The failure is set only after the setup, so that the first load succeeds.
    if (answer !== undefined) sdk.showAnswer = answer;
    sdk.failWith = failWith;
    // The answer is true even though the show fails, because the manager has already taken over
    // the navigation. It must therefore run the continuation itself, and a later "dismissed" must
    // not run it twice.
    expect(await navigate(player, 'tap')).toBe(true);
    expect(sdk.shows).toHaveLength(1);
    expect(navigations).toEqual(['tap']);
    expect(manager.hasPendingContinuation).toBe(false);
    sdk.emit('A', 'dismissed');
    expect(navigations).toEqual(['tap']);
  });

  it('"dismissed" runs the held navigation first, then loads the placement again', async () => {
    const { sdk, manager } = await loadedSetup();
    const loadsWhenNavigating: number[] = [];
    // The continuation notes how many loads had started when it ran: 1 means the reload had not
    // begun yet.
    await manager.interceptNavigation(activity(player), () => loadsWhenNavigating.push(sdk.loads.length));
    sdk.emit('A', 'dismissed');
    expect(loadsWhenNavigating).toEqual([1]);
    expect(sdk.loads).toEqual(['A', 'A']);
  });

  it('a continuation that throws still lets the placement reload', async () => {
    const { sdk, manager, placements } = await loadedSetup();
    await manager.interceptNavigation(activity(player), () => {
      throw new Error('push failed');
    });
    // The reload sits in a `finally`, so it starts before the error leaves the listener and
    // reaches the emitter.
    expect(() => sdk.emit('A', 'dismissed')).toThrow('push failed');
    expect(placements[0]?.loading).toBe(true);
    expect(sdk.loads).toEqual(['A', 'A']);
  });
});
