import { StateHolder } from '../../core/StateHolder';
import type {
  AdSdk,
  AdView,
  AdViewPlacement,
  AdViewListener,
  AdViewState,
  BannerEventName,
  BannerViewParams,
  InterstitialEventName,
  InterstitialListener,
  NativeEventName,
  NativeViewParams,
} from '../adSdk';

/** A view the fake opened, with where it was placed (every call while open) and whether it was closed. */
export interface FakeAdView<E extends string, P> {
  readonly params: P;
  readonly placements: (AdViewPlacement | null)[];
  closed: boolean;
  /** Delivers `event` as the platform would, the view's state following "loaded" and "error". */
  emit(event: E, payload?: unknown): void;
}

/** An ad SDK that records requests and lets a test deliver events. */
export class FakeAdSdk implements AdSdk {
  readonly loads: string[] = [];
  readonly shows: { placementId: string; delay: number }[] = [];
  readonly bannerViews: FakeAdView<BannerEventName, BannerViewParams>[] = [];
  readonly nativeViews: FakeAdView<NativeEventName, NativeViewParams>[] = [];
  /** When set, every request fails with this error. */
  failWith: Error | undefined;
  /** What a show request answers when it does not fail. */
  showAnswer: boolean | null = true;
  private readonly listeners = new Map<string, InterstitialListener>();

  async loadInterstitial(placementId: string, listener: InterstitialListener): Promise<boolean | null> {
    this.loads.push(placementId);
    this.listeners.set(placementId, listener);
    if (this.failWith) throw this.failWith;
    return true;
  }

  async showInterstitial(placementId: string, delay: number): Promise<boolean | null> {
    this.shows.push({ placementId, delay });
    if (this.failWith) throw this.failWith;
    return this.showAnswer;
  }

  openBannerView(params: BannerViewParams, listener: AdViewListener<BannerEventName>): AdView {
    return this.open(this.bannerViews, params, listener);
  }

  openNativeView(params: NativeViewParams, listener: AdViewListener<NativeEventName>): AdView {
    return this.open(this.nativeViews, params, listener);
  }

  /** Delivers `event` to the listener of the last load of `placementId`. */
  emit(placementId: string, event: InterstitialEventName, payload: unknown = {}): void {
    const listener = this.listeners.get(placementId);
    if (!listener) throw new Error(`No load was asked for ${placementId}`);
    listener(event, payload);
  }

  private open<E extends string, P>(
    views: FakeAdView<E, P>[],
    params: P,
    listener: AdViewListener<E>,
  ): AdView {
    const state = new StateHolder<AdViewState>({ status: 'loading' });
    const view: FakeAdView<E, P> = {
      params,
      placements: [],
      closed: false,
      emit: (event, payload = {}) => {
        if (view.closed) throw new Error('The view was closed');
        if (event === 'loaded') state.set({ status: 'loaded' });
        else if (event === 'error' && state.get().status === 'loading') state.set({ status: 'failed' });
        listener(event, payload);
      },
    };
    views.push(view);
    return {
      kind: 'platform',
      state,
      place: (placement) => {
        if (!view.closed) view.placements.push(placement);
      },
      close: () => {
        view.closed = true;
        state.close();
      },
    };
  }
}
