import { isRecord } from '../config/isRecord';
import { debugLog } from '../core/debugLog';
import { StateHolder } from '../core/StateHolder';
import type { MethodChannels } from '../platform/channels';
import {
  BANNER_EVENT_NAMES,
  INTERSTITIAL_EVENT_NAMES,
  NATIVE_EVENT_NAMES,
  type AdSdk,
  type AdView,
  type AdViewListener,
  type AdViewState,
  type BannerEventName,
  type BannerViewParams,
  type InterstitialEventName,
  type InterstitialListener,
  type NativeEventName,
  type NativeViewParams,
} from './adSdk';

/** The platforms whose shells carry the ad SDK's plug-in. */
export type AdPlatform = 'android' | 'ios';

/** What the ad SDK over method channels talks through. */
export interface ChannelAdSdkOptions {
  readonly channels: MethodChannels;
  /** The platform of the native side, which decides the native views' creation parameters. */
  readonly platform: AdPlatform;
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
  platform: AdPlatform,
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
 * The ad SDK over the method channels of a native shell (Android and iOS). Interstitials:
 * "loadInterstitialAd" {"placementId"} and "showInterstitialAd" {"placementId", "delay"}; events:
 * the native side calls the event's name as method with a map holding "placementId" and the SDK's
 * payload. Views: "createView" {"viewId", "params"}, "placeView" {"viewId", "box", "frame"} and
 * "disposeView" {"viewId"}; events: the event's name as method with a map holding "viewId" and
 * the payload.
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

  private readonly channels: MethodChannels;
  private readonly platform: AdPlatform;

  constructor(options: ChannelAdSdkOptions) {
    this.channels = options.channels;
    this.platform = options.platform;
  }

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
    return this.openView(this.bannerViews, bannerCreationParams(params), listener);
  }

  openNativeView(params: NativeViewParams, listener: AdViewListener<NativeEventName>): AdView {
    return this.openView(this.nativeViews, nativeCreationParams(params, this.platform), listener);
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

function asNullableBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}
