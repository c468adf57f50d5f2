/*
 * Checks how ChannelAdSdk turns ad calls into platform channel messages and routes the platform's
 * events back to listeners, with FakeChannels standing for the native side. Interstitial events
 * find their listener by placementId, while banner and native view events find theirs by a viewId
 * that the SDK hands out when it opens the view. Tests script the replies, call the SDK, emit
 * events as the platform would, and compare the recorded calls, delivered events and debug lines.
 * View calls are not awaited by their caller, so tests that depend on their outcome flush promises
 * first.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../core/testing/captureDebugLines';
import { MissingPluginError } from '../platform/channels';
import { FakeChannels } from '../platform/testing/FakeChannels';
import { flushPromises } from '../core/testing/FakeClock';
import {
  BANNER_VIEW_CHANNEL,
  ChannelAdSdk,
  INTERSTITIAL_CHANNEL,
  NATIVE_VIEW_CHANNEL,
  type AdPlatform,
} from './ChannelAdSdk';
import { nativeViewParams } from './testing/nativeViewParams';

const lines = captureDebugLines();

function setup() {
  const channels = new FakeChannels();
  // Both methods answer true by default; a test that needs another answer registers its own reply
  // afterwards, which takes the place of this one.
  channels.reply(INTERSTITIAL_CHANNEL, 'loadInterstitialAd', () => true);
  channels.reply(INTERSTITIAL_CHANNEL, 'showInterstitialAd', () => true);
  const sdk = new ChannelAdSdk({ channels, platform: 'android' });
  const events: [string, string, unknown][] = [];
  // Tags each event with the id its listener was made for, so a misrouted event shows up as a
  // wrong first element.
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

  // A boolean answer passes through unchanged, while anything else becomes null: the text 'yes' is
  // not taken as true, so callers can tell a refusal (false) from an answer that says nothing.
  it.each([
    { answer: false, expected: false },
    { answer: null, expected: null },
    { answer: 'yes', expected: null },
  ])('answers $expected when the platform answers $answer', async ({ answer, expected }) => {
    const { channels, sdk } = setup();
    channels.reply(INTERSTITIAL_CHANNEL, 'showInterstitialAd', () => answer);
    expect(await sdk.showInterstitial('A', 0)).toBe(expected);
  });

  it('fails with the missing plug-in error where the platform has no SDK', async () => {
    // These channels have no replies registered, which is how the fake represents a platform
    // without the plug-in. Both calls must reject rather than resolve to false or null.
    const sdk = new ChannelAdSdk({ channels: new FakeChannels(), platform: 'ios' });
    await expect(sdk.loadInterstitial('A', () => {})).rejects.toBeInstanceOf(MissingPluginError);
    await expect(sdk.showInterstitial('A', 0)).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('delivers events from the platform to the listener of their placement', async () => {
    const { channels, sdk, events, listenerFor } = setup();
    await sdk.loadInterstitial('A', listenerFor('A'));
    await sdk.loadInterstitial('B', listenerFor('B'));
    // B is emitted first although A was loaded first, so delivery has to follow the placementId
    // and not the order of loading. The whole argument map reaches the listener as its payload.
    await channels.emit(INTERSTITIAL_CHANNEL, 'loaded', { placementId: 'B', invalidated: false });
    await channels.emit(INTERSTITIAL_CHANNEL, 'dismissed', { placementId: 'A' });
    expect(events).toEqual([
      ['B', 'loaded', { placementId: 'B', invalidated: false }],
      ['A', 'dismissed', { placementId: 'A' }],
    ]);
  });

  const ignored = 'Facebook Interstitial Ad: ignored platform call ';
  // The first four rows are malformed or unknown calls and share the "ignored platform call" line;
  // arguments that are a plain string are logged without quotes. The last row is well formed, but
  // no listener was registered for Z, so it gets a line of its own.
  it.each([
    {
      name: 'an unknown event',
      method: 'exploded',
      args: { placementId: 'A' },
      line: `${ignored}exploded {"placementId":"A"}`,
    },
    { name: 'no placement id', method: 'loaded', args: { id: 'A' }, line: `${ignored}loaded {"id":"A"}` },
    {
      name: 'a placement id that is no text',
      method: 'loaded',
      args: { placementId: 1 },
      line: `${ignored}loaded {"placementId":1}`,
    },
    { name: 'arguments that are no map', method: 'loaded', args: 'A', line: `${ignored}loaded A` },
    {
      name: 'an unknown placement',
      method: 'loaded',
      args: { placementId: 'Z' },
      line: 'Facebook Interstitial Ad: event for unknown placement Z',
    },
  ])('ignores and logs a platform call with $name', async ({ method, args, line }) => {
    const { channels, sdk, events, listenerFor } = setup();
    // Placement A has a listener in every row, so the empty event list shows that the call was
    // dropped and not merely that nobody was listening.
    await sdk.loadInterstitial('A', listenerFor('A'));
    await channels.emit(INTERSTITIAL_CHANNEL, method, args);
    expect(events).toEqual([]);
    expect(lines.some((line) => line.startsWith('Facebook Interstitial Ad: '))).toBe(true);
    expect(lines).toContain(line);
  });

  it('close stops receiving events', async () => {
    const { channels, sdk, listenerFor } = setup();
    await sdk.loadInterstitial('A', listenerFor('A'));
    // Checked before close as well, so that the later false cannot pass just because no handler
    // was ever installed.
    expect(channels.hasHandler(INTERSTITIAL_CHANNEL)).toBe(true);
    sdk.close();
    expect(channels.hasHandler(INTERSTITIAL_CHANNEL)).toBe(false);
  });
});

describe('ChannelAdSdk views', () => {
  const native = nativeViewParams('333_444');
  // The colours are the same on both platforms, and label_color is sent as an explicit null
  // instead of being left out.
  const nativeColors = {
    bg_color: '#ffb5daea',
    title_color: '#ff000000',
    desc_color: '#ff000000',
    label_color: null,
    button_color: '#ff265795',
    button_title_color: '#ff000000',
    button_border_color: '#ff000000',
  };

  function viewSetup(platform: AdPlatform) {
    const channels = new FakeChannels();
    // Each view method needs a reply on both channels, since a call without one fails and would
    // add a debug line to tests that compare the lines exactly.
    for (const channel of [BANNER_VIEW_CHANNEL, NATIVE_VIEW_CHANNEL]) {
      for (const method of ['createView', 'placeView', 'disposeView'])
        channels.reply(channel, method, () => null);
    }
    return { channels, sdk: new ChannelAdSdk({ channels, platform }) };
  }

  // One request gives different native parameters: Android gets a height of 50, iOS a height of
  // 250 plus ad_type and is_media_cover. The banner's parameters do not depend on the platform.
  it.each([
    {
      platform: 'android' as const,
      params: { id: '333_444', banner_ad: false, height: 50, ...nativeColors },
    },
    {
      platform: 'ios' as const,
      params: {
        id: '333_444',
        banner_ad: false,
        ad_type: 0,
        height: 250,
        is_media_cover: false,
        ...nativeColors,
      },
    },
  ])('creates the views with the creation parameters of $platform', ({ platform, params }) => {
    const { channels, sdk } = viewSetup(platform);
    sdk.openBannerView({ placementId: '111_222', width: 320, height: 50 }, () => {});
    sdk.openNativeView(native, () => {});
    expect(channels.callsOf(BANNER_VIEW_CHANNEL)).toEqual([
      {
        channel: BANNER_VIEW_CHANNEL,
        method: 'createView',
        args: { viewId: 1, params: { id: '111_222', width: 320, height: 50 } },
      },
    ]);
    // The native view gets id 2 although it is the first on its channel: ids are counted across
    // both channels of one SDK.
    expect(channels.callsOf(NATIVE_VIEW_CHANNEL)).toEqual([
      { channel: NATIVE_VIEW_CHANNEL, method: 'createView', args: { viewId: 2, params } },
    ]);
  });

  it("delivers each view's events to its own listener, its state following", async () => {
    const { channels, sdk } = viewSetup('android');
    const events: string[] = [];
    const first = sdk.openNativeView(native, (event) => void events.push(`1 ${event}`));
    const second = sdk.openNativeView(native, (event) => void events.push(`2 ${event}`));
    // Both views share one channel and one placement, so viewId alone separates them. The second
    // view is addressed first; later, the unknown event "exploded" and the unopened view 9 reach
    // no listener and leave one debug line each.
    await channels.emit(NATIVE_VIEW_CHANNEL, 'loaded', { viewId: 2 });
    await channels.emit(NATIVE_VIEW_CHANNEL, 'error', { viewId: 1, code: 1001 });
    await channels.emit(NATIVE_VIEW_CHANNEL, 'media_downloaded', { viewId: 2 });
    await channels.emit(NATIVE_VIEW_CHANNEL, 'exploded', { viewId: 2 });
    await channels.emit(NATIVE_VIEW_CHANNEL, 'loaded', { viewId: 9 });
    expect(events).toEqual(['2 loaded', '1 error', '2 media_downloaded']);
    // The check on kind narrows the type, because an unsupported view has no state; it would also
    // fail the test if such a view came back.
    expect(first.kind !== 'unsupported' && first.state.get().status).toBe('failed');
    expect(second.kind !== 'unsupported' && second.state.get().status).toBe('loaded');
    expect(lines).toEqual([
      'Ad view: ignored platform call exploded {"viewId":2} on facebook_audience_network/native_view',
      'Ad view: ignored platform call loaded {"viewId":9} on facebook_audience_network/native_view',
    ]);
  });

  it('tells the platform where the box is when it changes, and disposes the view once', async () => {
    const { channels, sdk } = viewSetup('android');
    const events: string[] = [];
    const view = sdk.openBannerView({ placementId: 'A', width: 320, height: 50 }, (e) => void events.push(e));
    if (view.kind !== 'platform') throw new Error('expected a platform view');
    const frame = { x: 40, y: 745, width: 320, height: 50 };
    // The frame is the whole box and the box its visible part: here the top 20 of 50 pixels, as
    // when the lower 30 are covered.
    const box = { ...frame, height: 20 };
    view.place({ box, frame });
    // Fresh objects with equal numbers: placements are compared by value, so this sends nothing.
    // Without that, each scroll event would send a message even when the box had not moved.
    view.place({ box: { ...box }, frame: { ...frame } });
    view.place({ box: frame, frame });
    // Null hides the view and travels as null for both box and frame. The close that follows sends
    // just disposeView, and the second close and the late place send nothing.
    view.place(null);
    view.close();
    view.close();
    view.place({ box, frame });
    await flushPromises();
    // An event may still arrive after disposal; the closed view's listener must not hear it.
    await channels.emit(BANNER_VIEW_CHANNEL, 'loaded', { viewId: 1 });
    expect(channels.callsOf(BANNER_VIEW_CHANNEL).map((call) => [call.method, call.args])).toEqual([
      ['createView', { viewId: 1, params: { id: 'A', width: 320, height: 50 } }],
      ['placeView', { viewId: 1, box, frame }],
      ['placeView', { viewId: 1, box: frame, frame }],
      ['placeView', { viewId: 1, box: null, frame: null }],
      ['disposeView', { viewId: 1 }],
    ]);
    expect(events).toEqual([]);
  });

  it("close stops the views' events too, with no interstitial ever loaded", () => {
    const { channels, sdk } = viewSetup('android');
    sdk.openBannerView({ placementId: 'A', width: 320, height: 50 }, () => {});
    sdk.openNativeView(native, () => {});
    // The plug-in's channel names, as the native side speaks them.
    const viewChannels = ['facebook_audience_network/banner_view', 'facebook_audience_network/native_view'];
    // Opening a view is enough to install its channel's handler; no interstitial load has to come
    // first.
    expect(viewChannels.map((name) => channels.hasHandler(name))).toEqual([true, true]);
    sdk.close();
    expect(viewChannels.map((name) => channels.hasHandler(name))).toEqual([false, false]);
  });

  // "loaded" wins in either order: an error after it does not take a shown ad away, and a "loaded"
  // after an error recovers the view. Clicks and impressions leave the status at loading.
  it.each([
    { events: ['clicked', 'logging_impression'], status: 'loading' },
    { events: ['error'], status: 'failed' },
    { events: ['loaded', 'error'], status: 'loaded' },
    { events: ['error', 'loaded'], status: 'loaded' },
  ])("a view's state after $events is $status", async ({ events, status }) => {
    const { channels, sdk } = viewSetup('android');
    const view = sdk.openBannerView({ placementId: 'A', width: 320, height: 50 }, () => {});
    for (const event of events) await channels.emit(BANNER_VIEW_CHANNEL, event, { viewId: 1 });
    expect(view.kind !== 'unsupported' && view.state.get().status).toBe(status);
  });

  it('logs a view call the platform fails', async () => {
    // No replies are registered, so createView rejects. openBannerView still returns normally, and
    // the failure appears as a debug line once the promises have been flushed.
    const channels = new FakeChannels();
    const sdk = new ChannelAdSdk({ channels, platform: 'android' });
    sdk.openBannerView({ placementId: 'A', width: 320, height: 50 }, () => {});
    await flushPromises();
    expect(lines.some((line) => line.startsWith('Ad view 1: createView failed: '))).toBe(true);
  });
});
