import type { StateHolder } from '../core/StateHolder';

/** The events the ad SDK reports for an interstitial. */
export const INTERSTITIAL_EVENT_NAMES = [
  'displayed',
  'dismissed',
  'error',
  'loaded',
  'clicked',
  'logging_impression',
] as const;

export type InterstitialEventName = (typeof INTERSTITIAL_EVENT_NAMES)[number];

/** Receives an interstitial's events with the SDK's payload. */
export type InterstitialListener = (event: InterstitialEventName, payload: unknown) => void;

/** The events the ad SDK reports for a banner view. */
export const BANNER_EVENT_NAMES = ['error', 'loaded', 'clicked', 'logging_impression'] as const;

export type BannerEventName = (typeof BANNER_EVENT_NAMES)[number];

/** The events the ad SDK reports for a native ad view. */
export const NATIVE_EVENT_NAMES = [
  'error',
  'loaded',
  'load_success',
  'clicked',
  'logging_impression',
  'media_downloaded',
] as const;

export type NativeEventName = (typeof NATIVE_EVENT_NAMES)[number];

/** Receives an ad view's events with the SDK's payload. */
export type AdViewListener<E extends string> = (event: E, payload: unknown) => void;

/** What a banner view is created with. */
export interface BannerViewParams {
  readonly placementId: string;
  readonly width: number;
  readonly height: number;
}

/** The colours of a native ad, each as "#" and the lower-case ARGB hex digits. */
export interface NativeAdColors {
  readonly background: string;
  readonly title: string;
  readonly description: string;
  readonly button: string;
  readonly buttonTitle: string;
  readonly buttonBorder: string;
}

/** What a native ad view is created with; it takes the full width it is given. */
export interface NativeViewParams {
  readonly placementId: string;
  readonly height: number;
  readonly colors: NativeAdColors;
}

/** Where an ad view's box is on the page, in CSS pixels from the viewport's top left corner. */
export interface AdViewBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where an ad view shows: the view is laid out in its whole box, `frame`, and only the part of it
 * in `box` shows (inside the scroll views that hold it, clear of the banner strip).
 */
export interface AdViewPlacement {
  readonly box: AdViewBox;
  readonly frame: AdViewBox;
}

/** How far an ad view has come: a view reports "loaded" or "error" once its ad is there or failed. */
export interface AdViewState {
  readonly status: 'loading' | 'loaded' | 'failed';
}

interface OpenAdView {
  readonly state: StateHolder<AdViewState>;
  /** Removes the view; its events stop. */
  close(): void;
}

/**
 * An ad view of the SDK. "unsupported": the platform has no ad SDK, the page shows the text for
 * that. "platform": a native view that the platform draws over the page's box, which the page
 * keeps telling it (`place`; null while none of the box shows). "test": the test ad source's
 * view, drawn by the page, which reports the user's taps and the ad being seen.
 */
export type AdView =
  | { readonly kind: 'unsupported'; close(): void }
  | (OpenAdView & { readonly kind: 'platform'; place(placement: AdViewPlacement | null): void })
  | (OpenAdView & { readonly kind: 'test'; clicked(): void; seen(): void });

/**
 * The ad SDK: interstitials, banner views and native ad views. The interstitial calls answer the
 * SDK's nullable bool; on a platform without the SDK they fail with a `PlatformError`
 * (`MissingPluginError`), and its views are "unsupported".
 */
export interface AdSdk {
  /** Loads an interstitial for `placementId`; its events go to `listener`. */
  loadInterstitial(placementId: string, listener: InterstitialListener): Promise<boolean | null>;
  /** Shows the loaded interstitial of `placementId` after `delay` milliseconds. */
  showInterstitial(placementId: string, delay: number): Promise<boolean | null>;
  /** Creates a banner view, which starts loading its ad at once. */
  openBannerView(params: BannerViewParams, listener: AdViewListener<BannerEventName>): AdView;
  /** Creates a native ad view, which starts loading its ad at once. */
  openNativeView(params: NativeViewParams, listener: AdViewListener<NativeEventName>): AdView;
}
