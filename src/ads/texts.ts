/**
 * The ads' fixed texts for the user: what a platform without the ad SDK shows, the failed card's
 * placeholder, and the test ad source's ads.
 */
export const ADS_TEXTS = Object.freeze({
  bannerStrip: 'Advertisement',
  bannerUnsupported: 'Banner Ads for this platform is currently not supported',
  nativeUnsupported: 'Native Ads for this platform is currently not supported',
  adFailed: 'Ad failed to load',
  loadingAd: 'Loading ad',
  testBanner: 'Test banner ad',
  testNative: 'Test native ad',
  testNativeTitle: 'Sonavel test ad',
  testNativeDescription: 'A native ad of the test ad source, drawn in the colours of the app.',
  testNativeAction: 'Learn more',
  sponsored: 'Sponsored',
});
