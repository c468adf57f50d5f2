/*
 * Checks the ad SDK used on a page without a native shell. Interstitial calls must reject with an
 * error that names the channel and the method, while opening a view must succeed and yield a view
 * marked unsupported. The two halves differ because the page draws a text for an unsupported view,
 * so opening one must not throw.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../core/testing/FakeClock';
import { MissingPluginError } from '../platform/channels';
import type { AdSdk } from './adSdk';
import { webAdSdk } from './webAdSdk';
import { nativeViewParams } from './testing/nativeViewParams';

/**
 * Widened to the interface on purpose: the object keeps its own narrower type, whose methods take
 * no parameters, and the calls below with arguments would not compile against it.
 */
const sdk: AdSdk = webAdSdk;

const native = nativeViewParams('333_444');

describe('webAdSdk', () => {
  it.each([
    { method: 'loadInterstitialAd', call: () => sdk.loadInterstitial('111_222', () => {}) },
    { method: 'showInterstitialAd', call: () => sdk.showInterstitial('111_222', 0) },
  ])('fails $method with the missing plug-in error of the interstitial channel', async ({ method, call }) => {
    // A call that resolves gives undefined here, so the instance check below fails instead of the
    // test passing without an error.
    const error = await call().then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(MissingPluginError);
    expect(error).toMatchObject({
      code: 'MissingPluginException',
      message: `No implementation found for method ${method} on channel facebook_audience_network/interstitial`,
    });
  });

  it('opens unsupported views, which report nothing and close without a fault', async () => {
    const events: string[] = [];
    const banner = sdk.openBannerView({ placementId: '111_222', width: 320, height: 50 }, (event) => {
      events.push(event);
    });
    const card = sdk.openNativeView(native, (event) => void events.push(event));
    expect([banner.kind, card.kind]).toEqual(['unsupported', 'unsupported']);
    banner.close();
    card.close();
    // Lets pending promise callbacks run first, so an event reported late, even after closing,
    // would still be caught by the empty check.
    await flushPromises();
    expect(events).toEqual([]);
  });
});
