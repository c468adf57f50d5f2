import type { NativeAdCard } from '../config/types';
import { debugLog } from '../core/debugLog';
import type { Random } from '../core/random';
import { StateHolder } from '../core/StateHolder';
import type { EventRecorder } from '../shell';
import type { AdSdk, AdView, NativeAdColors, NativeEventName } from './adSdk';
import type { NativeAdManager } from './NativeAdManager';
import { choosePlacement, NETWORK_NAMES, type NativeAdPlacement } from './placements';

/** The height of the native ad view. */
export const NATIVE_AD_HEIGHT = 250;

export interface NativeAdSlotState {
  readonly loaded: boolean;
  readonly failed: boolean;
}

export interface NativeAdSlotOptions {
  readonly natives: NativeAdManager;
  readonly adSdk: AdSdk;
  readonly random: Random;
  readonly recorder: EventRecorder;
}

/** The placement for `card`: one of those of its dashboard's native networks, or none. */
export function chooseNativePlacement(
  card: NativeAdCard,
  natives: NativeAdManager,
  random: Random,
): NativeAdPlacement | undefined {
  const networks = card.dashboard.nativeNetworks;
  if (networks === undefined || natives.placements.length === 0) return undefined;
  return choosePlacement(natives.placements, networks, random);
}

/**
 * The native ad of one card: it opens the native ad view, records an impression for each
 * "loaded", and calls `onFailed` when the ad fails before it ever loaded.
 */
export class NativeAdSlotModel {
  readonly state = new StateHolder<NativeAdSlotState>({ loaded: false, failed: false });
  readonly view: AdView;

  constructor(
    placement: NativeAdPlacement,
    readonly colors: NativeAdColors,
    private readonly options: NativeAdSlotOptions,
    private readonly onFailed: () => void,
  ) {
    this.view = options.adSdk.openNativeView(
      { placementId: placement.placementId, height: NATIVE_AD_HEIGHT, colors },
      this.listener,
    );
  }

  private readonly listener = (event: NativeEventName, payload: unknown): void => {
    debugLog('Facebook Native Ad: ', event, ' -->  ', payload);
    if (event === 'loaded') {
      void this.options.recorder.recordEvent('v3-imp-native-ad', { name: NETWORK_NAMES.native });
      this.state.update((state) => ({ ...state, loaded: true }));
    } else if (event === 'error') {
      this.state.update((state) => ({ ...state, failed: true }));
      if (!this.state.get().loaded) this.onFailed();
    }
  };

  /** Removes the view. */
  close(): void {
    this.view.close();
    this.state.close();
  }
}
