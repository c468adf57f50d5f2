/*
 * Checks the native ad slot model and the choice of a placement, with a fake ad SDK behind the
 * model. Building the model in setup opens its view at once; the tests then emit SDK events on
 * that view and read back the state, the recorded events and the number of failure calls. The
 * placement tests need no SDK, just a card and a manager with one placement or none.
 */
import { describe, expect, it } from 'vitest';
import { dashboardConfig, nativeAdCard } from '../config/testing/records';
import { captureDebugLines } from '../core/testing/captureDebugLines';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import type { NativeAdColors } from './adSdk';
import { NativeAdManager } from './NativeAdManager';
import { chooseNativePlacement, NativeAdSlotModel } from './NativeAdSlotModel';
import { NativeAdPlacement } from './placements';
import { FakeAdSdk } from './testing/FakeAdSdk';

captureDebugLines();

const COLORS: NativeAdColors = {
  background: '#ffb5daea',
  title: '#ff000000',
  description: '#ff000000',
  button: '#ff265795',
  buttonTitle: '#ff000000',
  buttonBorder: '#ff000000',
};

function setup() {
  const adSdk = new FakeAdSdk();
  const natives = new NativeAdManager();
  const events: string[] = [];
  let failures = 0;
  // The push happens before the async function returns its promise, so tests can read the events
  // right after an emit without awaiting.
  const recorder = {
    recordEvent: async (eventId: string, parameters: Readonly<Record<string, string>>) =>
      void events.push(`${eventId} ${JSON.stringify(parameters)}`),
  };
  const slot = new NativeAdSlotModel(
    new NativeAdPlacement('333_444'),
    COLORS,
    { natives, adSdk, random: sequenceRandom(0), recorder },
    () => failures++,
  );
  // The failure count is handed out as a function because a plain number would stay at the 0 it
  // had here.
  return { adSdk, slot, events, failures: () => failures, view: () => adSdk.nativeViews[0]! };
}

describe('NativeAdSlotModel', () => {
  it('opens a native ad view 250 high in the given colours', () => {
    const { adSdk } = setup();
    expect(adSdk.nativeViews.map((view) => view.params)).toEqual([
      { placementId: '333_444', height: 250, colors: COLORS },
    ]);
  });

  it('records one impression per "loaded"; the other events record nothing', () => {
    const { slot, events, view } = setup();
    // These events match neither branch of the model's listener, so the card still counts as
    // loading after them.
    for (const event of ['load_success', 'clicked', 'logging_impression', 'media_downloaded'] as const) {
      view().emit(event);
    }
    expect(events).toEqual([]);
    expect(slot.state.get()).toEqual({ loaded: false, failed: false });
    view().emit('loaded');
    view().emit('loaded');
    expect(events).toEqual([
      'v3-imp-native-ad {"name":"facebookNative"}',
      'v3-imp-native-ad {"name":"facebookNative"}',
    ]);
    expect(slot.state.get()).toEqual({ loaded: true, failed: false });
  });

  it('an error before any load fails the card', () => {
    const { slot, view, failures } = setup();
    view().emit('error', { code: 1001 });
    expect(slot.state.get()).toEqual({ loaded: false, failed: true });
    expect(failures()).toBe(1);
  });

  it('an error after a load keeps the ad and fails nothing', () => {
    const { slot, view, failures } = setup();
    view().emit('loaded');
    view().emit('error', { code: 1001 });
    // The failed flag is set even now; the earlier load is what keeps onFailed from being called.
    expect(slot.state.get()).toEqual({ loaded: true, failed: true });
    expect(failures()).toBe(0);
  });

  it('close removes the view', () => {
    const { slot, view } = setup();
    slot.close();
    expect(view().closed).toBe(true);
  });
});

describe('chooseNativePlacement', () => {
  const natives = new NativeAdManager();
  natives.appendPlacement(new NativeAdPlacement('333_444'));
  const cardOf = (nativeNetworks: readonly string[] | undefined) =>
    nativeAdCard(
      'nativeadcard_1',
      dashboardConfig('/', 'D', () => [], { nativeNetworks }),
    );

  // The one placement is found when the card's networks include "facebookNative". A list without
  // it and a missing list both give undefined.
  it.each([
    { networks: ['adMobNative', 'facebookNative', 'startioNative'], chosen: '333_444' },
    { networks: ['adMobNative', 'startioNative'], chosen: undefined },
    { networks: undefined, chosen: undefined },
  ])('with native networks $networks takes $chosen', ({ networks, chosen }) => {
    expect(chooseNativePlacement(cardOf(networks), natives, sequenceRandom(0))?.placementId).toBe(chosen);
  });

  it('takes none without placements', () => {
    expect(chooseNativePlacement(cardOf(['facebookNative']), new NativeAdManager(), sequenceRandom(0))).toBe(
      undefined,
    );
  });
});
