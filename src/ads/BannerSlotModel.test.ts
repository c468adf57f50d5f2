/*
 * Drives a BannerSlotModel through a fake ad SDK and a hand-moved clock to check when it opens a
 * banner view, what it records and when its state turns loaded. Each test calls setup, which
 * builds fresh fakes and a slot; the view opens inside the constructor, so it can be read straight
 * away. Tests then emit SDK events on that view and advance the clock to pass the delay between
 * "loaded" and the change of state.
 */
import { describe, expect, it } from 'vitest';
import { aboutConfig, playerConfig } from '../config/testing/records';
import type { ActivityConfig } from '../config/types';
import { captureDebugLines } from '../core/testing/captureDebugLines';
import { FakeClock } from '../core/testing/FakeClock';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import { BannerManager } from './BannerManager';
import { BannerSlotModel } from './BannerSlotModel';
import { BannerPlacement } from './placements';
import { FakeAdSdk } from './testing/FakeAdSdk';

const lines = captureDebugLines();

const withBanner = playerConfig('/p', 'P', { bannerEnabled: true, bannerNetworks: ['facebookBanner'] });

function setup(activity: ActivityConfig = withBanner, placements = ['111_222']) {
  const clock = new FakeClock();
  const adSdk = new FakeAdSdk();
  const banners = new BannerManager();
  for (const id of placements) banners.appendPlacement(new BannerPlacement(id));
  const events: { eventId: string; parameters: Readonly<Record<string, string>> }[] = [];
  const recorder = {
    // The push runs synchronously inside the async function, so a test can read the event right
    // after emit without awaiting.
    recordEvent: async (eventId: string, parameters: Readonly<Record<string, string>>) =>
      void events.push({ eventId, parameters }),
  };
  const slot = new BannerSlotModel(activity, { banners, adSdk, random: sequenceRandom(0), clock, recorder });
  return { clock, adSdk, slot, events };
}

describe('BannerSlotModel', () => {
  it('opens a 320 × 50 banner view for the eligible placement', () => {
    const { adSdk, slot } = setup();
    expect(adSdk.bannerViews.map((view) => view.params)).toEqual([
      { placementId: '111_222', width: 320, height: 50 },
    ]);
    expect(slot.view?.kind).toBe('platform');
  });

  // The switch and the empty list end the choice before any network is compared; the adMobBanner
  // case has a placement and an enabled switch, so it fails on the network match itself.
  it.each([
    { case: 'the banner switch is off', activity: aboutConfig(), placements: ['111_222'] },
    {
      case: 'the activity accepts no banner network of a placement',
      activity: playerConfig('/p', 'P', { bannerEnabled: true, bannerNetworks: ['adMobBanner'] }),
      placements: ['111_222'],
    },
    { case: 'there are no placements', activity: withBanner, placements: [] },
  ])('opens no view when $case', ({ activity, placements }) => {
    const { adSdk, slot } = setup(activity, placements);
    expect(adSdk.bannerViews).toEqual([]);
    expect(slot.view).toBeUndefined();
  });

  it('records one impression at once for each "loaded", and turns loaded 100 ms after the first', () => {
    const { clock, adSdk, slot, events } = setup();
    const view = adSdk.bannerViews[0]!;
    view.emit('loaded', { placementId: '111_222' });
    expect(events).toEqual([{ eventId: 'v3-imp-banner-ad', parameters: { name: 'facebookBanner' } }]);
    // One millisecond short of the delay, so the state must still be unloaded; the next single
    // millisecond reaches 100.
    clock.advance(99);
    expect(slot.state.get().loaded).toBe(false);
    clock.advance(1);
    expect(slot.state.get().loaded).toBe(true);
    view.emit('loaded');
    view.emit('loaded');
    // One impression from the first "loaded" and two from the repeats, which record but start no
    // further timer.
    expect(events).toHaveLength(3);
    expect(slot.state.get().loaded).toBe(true);
  });

  it('logs every event, and "clicked", "error" and "logging_impression" record nothing', () => {
    const { clock, adSdk, slot, events } = setup();
    const view = adSdk.bannerViews[0]!;
    view.emit('error', { code: 1001 });
    view.emit('clicked', {});
    view.emit('logging_impression', {});
    // Far past the 100 ms delay, so a timer wrongly started by one of these events would have
    // shown in the state.
    clock.advance(1000);
    expect(events).toEqual([]);
    expect(slot.state.get().loaded).toBe(false);
    expect(lines).toEqual([
      'Facebook Banner Ad: error -->  {"code":1001}',
      'Facebook Banner Ad: clicked -->  {}',
      'Facebook Banner Ad: logging_impression -->  {}',
    ]);
  });

  it('close removes the view and leaves no timer', () => {
    const { clock, adSdk, slot } = setup();
    adSdk.bannerViews[0]!.emit('loaded');
    // The clock has not moved since "loaded", so the delay timer is still pending here and close
    // has to cancel it.
    slot.close();
    expect(adSdk.bannerViews[0]!.closed).toBe(true);
    expect(clock.pendingCount()).toBe(0);
  });
});
