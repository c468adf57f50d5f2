/*
 * Drives `ChannelAdSdk` over fake platform channels in both directions: its calls get scripted
 * replies and are recorded, and events are emitted back as the platform would send them. `setup`
 * scripts the replies and gives out listeners that append to one shared `events` list, so a single
 * comparison covers who got an event, its payload and the order.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../core/testing/captureDebugLines';
import { MissingPluginError } from '../platform/channels';
import { FakeChannels } from '../platform/testing/FakeChannels';
import { ChannelAdSdk, INTERSTITIAL_CHANNEL } from './adSdk';

const lines = captureDebugLines();

function setup() {
  const channels = new FakeChannels();
  channels.reply(INTERSTITIAL_CHANNEL, 'loadInterstitialAd', () => true);
  channels.reply(INTERSTITIAL_CHANNEL, 'showInterstitialAd', () => true);
  const sdk = new ChannelAdSdk(channels);
  const events: [string, string, unknown][] = [];
  // The tag is the id the listener was registered under, not the one in the payload, so an event
  // that reached the wrong listener would show.
  const listenerFor = (id: string) => (event: string, payload: unknown) =>
    void events.push([id, event, payload]);
  return { channels, sdk, events, listenerFor };
}

describe('ChannelAdSdk', () => {
  it('sends load and show with their argument maps', async () => {
    const { channels, sdk, listenerFor } = setup();
    expect(await sdk.loadInterstitial('111_222', listenerFor('111_222'))).toBe(true);
    expect(await sdk.showInterstitial('111_222', 0)).toBe(true);
    expect(channels.callsOf(INTERSTITIAL_CHANNEL)).toEqual([
      { channel: INTERSTITIAL_CHANNEL, method: 'loadInterstitialAd', args: { placementId: '111_222' } },
      {
        channel: INTERSTITIAL_CHANNEL,
        method: 'showInterstitialAd',
        args: { placementId: '111_222', delay: 0 },
      },
    ]);
  });

  // A plain false must stay apart from null, and an answer that is no boolean, such as 'yes',
  // comes back as null instead of being taken as true.
  it.each([
    { answer: false, expected: false },
    { answer: null, expected: null },
    { answer: 'yes', expected: null },
  ])('answers $expected when the platform answers $answer', async ({ answer, expected }) => {
    const { channels, sdk } = setup();
    // Takes the place of the true answer that `setup` scripted for the same method.
    channels.reply(INTERSTITIAL_CHANNEL, 'showInterstitialAd', () => answer);
    expect(await sdk.showInterstitial('A', 0)).toBe(expected);
  });

  it('fails with the missing plug-in error where the platform has no SDK', async () => {
    // These channels have no scripted replies, which stands for a platform without the plug-in.
    const sdk = new ChannelAdSdk(new FakeChannels());
    await expect(sdk.loadInterstitial('A', () => {})).rejects.toBeInstanceOf(MissingPluginError);
    await expect(sdk.showInterstitial('A', 0)).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('delivers events from the platform to the listener of their placement', async () => {
    const { channels, sdk, events, listenerFor } = setup();
    await sdk.loadInterstitial('A', listenerFor('A'));
    await sdk.loadInterstitial('B', listenerFor('B'));
    // B is emitted first although A was loaded first, so the expected order follows the emissions
    // and not the loads.
    await channels.emit(INTERSTITIAL_CHANNEL, 'loaded', { placementId: 'B', invalidated: false });
    await channels.emit(INTERSTITIAL_CHANNEL, 'dismissed', { placementId: 'A' });
    expect(events).toEqual([
      ['B', 'loaded', { placementId: 'B', invalidated: false }],
      ['A', 'dismissed', { placementId: 'A' }],
    ]);
  });

  it.each([
    { name: 'an unknown event', method: 'exploded', args: { placementId: 'A' } },
    { name: 'no placement id', method: 'loaded', args: { id: 'A' } },
    { name: 'arguments that are no map', method: 'loaded', args: 'A' },
    { name: 'an unknown placement', method: 'loaded', args: { placementId: 'Z' } },
  ])('ignores and logs a platform call with $name', async ({ method, args }) => {
    const { channels, sdk, events, listenerFor } = setup();
    // A is loaded first so that a listener exists: the unknown event names this very placement and
    // must still not reach it, while 'Z' has no listener of its own.
    await sdk.loadInterstitial('A', listenerFor('A'));
    await channels.emit(INTERSTITIAL_CHANNEL, method, args);
    expect(events).toEqual([]);
    expect(lines.some((line) => line.startsWith('Facebook Interstitial Ad: '))).toBe(true);
  });

  it('close stops receiving events', async () => {
    const { channels, sdk, listenerFor } = setup();
    await sdk.loadInterstitial('A', listenerFor('A'));
    // Loading has put the handler in place; without this check the one after `close` would also
    // pass if no handler had ever been set.
    expect(channels.hasHandler(INTERSTITIAL_CHANNEL)).toBe(true);
    sdk.close();
    expect(channels.hasHandler(INTERSTITIAL_CHANNEL)).toBe(false);
  });
});
