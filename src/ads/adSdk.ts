import { isRecord } from '../config/isRecord';
import { debugLog } from '../core/debugLog';
import { StateHolder } from '../core/StateHolder';
import type { MethodChannels } from '../platform/channels';
import type { PlatformKind } from '../platform/device';

/** The events the ad SDK reports for an interstitial. */
const INTERSTITIAL_EVENT_NAMES = [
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

/** The method channel of the interstitial SDK: calls to native and its events back. */
export const INTERSTITIAL_CHANNEL = 'facebook_audience_network/interstitial';

function isInterstitialEventName(name: string): name is InterstitialEventName {
  return (INTERSTITIAL_EVENT_NAMES as readonly string[]).includes(name);
}

/** The method channel of banner views: their creation, placing and removal, and their events back. */
export const BANNER_VIEW_CHANNEL = 'facebook_audience_network/banner_view';

/** The method channel of native ad views, spoken like the banner views' channel. */
export const NATIVE_VIEW_CHANNEL = 'facebook_audience_network/native_view';

/** The creation parameters of a banner view on Android and iOS. */
export function bannerCreationParams(params: BannerViewParams): Record<string, unknown> {
  return { id: params.placementId, width: params.width, height: params.height };
}

/** The creation parameters of a native ad view (native ad, not native banner ad) on `platform`. */
export function nativeCreationParams(
  params: NativeViewParams,
  platform: 'android' | 'ios',
): Record<string, unknown> {
  const { colors } = params;
  const common = {
    id: params.placementId,
    banner_ad: false,
    bg_color: colors.background,
    title_color: colors.title,
    desc_color: colors.description,
    label_color: null,
    button_color: colors.button,
    button_title_color: colors.buttonTitle,
    button_border_color: colors.buttonBorder,
  };
  // The Android plug-in takes the height of a native banner here; the view fills its box.
  if (platform === 'android') return { ...common, height: 50 };
  return { ...common, ad_type: 0, height: params.height, is_media_cover: false };
}

interface ViewChannel {
  readonly name: string;
  readonly events: readonly string[];
  readonly listeners: Map<number, (event: string, payload: unknown) => void>;
  removeHandler?: () => void;
}

/**
 * The ad SDK over method channels. Interstitials: "loadInterstitialAd" {"placementId"} and
 * "showInterstitialAd" {"placementId", "delay"}; events: the native side calls the event's name
 * as method with a map holding "placementId" and the SDK's payload. Views (Android and iOS only;
 * on the web they are "unsupported"): "createView" {"viewId", "params"}, "placeView" {"viewId",
 * "box", "frame"} and "disposeView" {"viewId"}; events: the event's name as method with a map holding
 * "viewId" and the payload.
 */
export class ChannelAdSdk implements AdSdk {
  private readonly listeners = new Map<string, InterstitialListener>();
  private removeHandler: (() => void) | undefined;
  private nextViewId = 1;
  private readonly bannerViews: ViewChannel = {
    name: BANNER_VIEW_CHANNEL,
    events: BANNER_EVENT_NAMES,
    listeners: new Map(),
  };
  private readonly nativeViews: ViewChannel = {
    name: NATIVE_VIEW_CHANNEL,
    events: NATIVE_EVENT_NAMES,
    listeners: new Map(),
  };

  constructor(
    private readonly channels: MethodChannels,
    private readonly platform: PlatformKind = 'web',
  ) {}

  async loadInterstitial(placementId: string, listener: InterstitialListener): Promise<boolean | null> {
    this.listeners.set(placementId, listener);
    this.removeHandler ??= this.channels.setHandler(INTERSTITIAL_CHANNEL, (method, args) =>
      this.onPlatformCall(method, args),
    );
    return asNullableBool(
      await this.channels.invoke(INTERSTITIAL_CHANNEL, 'loadInterstitialAd', { placementId }),
    );
  }

  async showInterstitial(placementId: string, delay: number): Promise<boolean | null> {
    return asNullableBool(
      await this.channels.invoke(INTERSTITIAL_CHANNEL, 'showInterstitialAd', { placementId, delay }),
    );
  }

  openBannerView(params: BannerViewParams, listener: AdViewListener<BannerEventName>): AdView {
    if (this.platform === 'web') return unsupportedView();
    return this.openView(this.bannerViews, bannerCreationParams(params), listener);
  }

  openNativeView(params: NativeViewParams, listener: AdViewListener<NativeEventName>): AdView {
    const platform = this.platform;
    if (platform === 'web') return unsupportedView();
    return this.openView(this.nativeViews, nativeCreationParams(params, platform), listener);
  }

  /** Stops receiving events. */
  close(): void {
    this.removeHandler?.();
    this.removeHandler = undefined;
    this.listeners.clear();
    for (const views of [this.bannerViews, this.nativeViews]) {
      views.removeHandler?.();
      views.removeHandler = undefined;
      views.listeners.clear();
    }
  }

  private openView<E extends string>(
    views: ViewChannel,
    creationParams: Record<string, unknown>,
    listener: AdViewListener<E>,
  ): AdView {
    const viewId = this.nextViewId++;
    const state = new StateHolder<AdViewState>({ status: 'loading' });
    views.removeHandler ??= this.channels.setHandler(views.name, (method, args) =>
      this.onViewCall(views, method, args),
    );
    views.listeners.set(viewId, (event, payload) => {
      if (event === 'loaded') state.set({ status: 'loaded' });
      else if (event === 'error' && state.get().status === 'loading') state.set({ status: 'failed' });
      listener(event as E, payload);
    });
    const send = (method: string, args: Record<string, unknown>) =>
      this.channels.invoke(views.name, method, { viewId, ...args }).catch((error: unknown) => {
        debugLog('Ad view ', viewId, ': ', method, ' failed: ', error);
      });
    void send('createView', { params: creationParams });
    let lastPlacement: string | undefined;
    let closed = false;
    return {
      kind: 'platform',
      state,
      place: (placement) => {
        const args = { box: placement?.box ?? null, frame: placement?.frame ?? null };
        const text = JSON.stringify(args);
        if (closed || text === lastPlacement) return;
        lastPlacement = text;
        void send('placeView', args);
      },
      close: () => {
        if (closed) return;
        closed = true;
        views.listeners.delete(viewId);
        state.close();
        void send('disposeView', {});
      },
    };
  }

  private onViewCall(views: ViewChannel, method: string, args: unknown): void {
    const viewId = isRecord(args) ? args['viewId'] : undefined;
    const listener = typeof viewId === 'number' ? views.listeners.get(viewId) : undefined;
    if (!views.events.includes(method) || !listener) {
      debugLog('Ad view: ignored platform call ', method, ' ', args, ' on ', views.name);
      return;
    }
    listener(method, args);
  }

  private onPlatformCall(method: string, args: unknown): void {
    const placementId = isRecord(args) ? args['placementId'] : undefined;
    if (!isInterstitialEventName(method) || typeof placementId !== 'string') {
      debugLog('Facebook Interstitial Ad: ignored platform call ', method, ' ', args);
      return;
    }
    const listener = this.listeners.get(placementId);
    if (!listener) {
      debugLog('Facebook Interstitial Ad: event for unknown placement ', placementId);
      return;
    }
    listener(method, args);
  }
}

/** The view of a platform without the ad SDK. */
export function unsupportedView(): AdView {
  return { kind: 'unsupported', close: () => {} };
}

function asNullableBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}
