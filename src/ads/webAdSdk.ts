import { MissingPluginError } from '../platform/channels';
import type { AdSdk } from './adSdk';
import { INTERSTITIAL_CHANNEL } from './ChannelAdSdk';

/**
 * The ad SDK of a page without a native shell, where no ad network SDK exists: the interstitial
 * calls fail with the missing plug-in error of the interstitial channel, and the views are
 * "unsupported", so the page shows the text for that.
 */
export const webAdSdk = {
  async loadInterstitial() {
    throw new MissingPluginError(INTERSTITIAL_CHANNEL, 'loadInterstitialAd');
  },
  async showInterstitial() {
    throw new MissingPluginError(INTERSTITIAL_CHANNEL, 'showInterstitialAd');
  },
  openBannerView: () => ({ kind: 'unsupported', close: () => {} }),
  openNativeView: () => ({ kind: 'unsupported', close: () => {} }),
} satisfies AdSdk;
