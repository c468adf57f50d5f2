import type { ActivityConfig } from '../config/types';
import type { Cancel, Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import type { Random } from '../core/random';
import { StateHolder } from '../core/StateHolder';
import type { EventRecorder } from '../shell';
import type { AdSdk, AdView, BannerEventName } from './adSdk';
import type { BannerManager } from './BannerManager';
import { choosePlacement, NETWORK_NAMES, type BannerPlacement } from './placements';

/** The banner size asked of the ad network. */
export const BANNER_SIZE = Object.freeze({ width: 320, height: 50 });

/** How long after the banner's "loaded" the slot counts as loaded. */
export const BANNER_LOADED_DELAY_MS = 100;

export interface BannerSlotState {
  readonly loaded: boolean;
}

export interface BannerSlotOptions {
  readonly banners: BannerManager;
  readonly adSdk: AdSdk;
  readonly random: Random;
  readonly clock: Clock;
  readonly recorder: EventRecorder;
}

/** The banner placement for `activity`: one of those of its networks, or none. */
export function chooseBanner(
  activity: ActivityConfig,
  banners: BannerManager,
  random: Random,
): BannerPlacement | undefined {
  if (banners.placements.length === 0 || !activity.bannerEnabled) return undefined;
  return choosePlacement(banners.placements, activity.bannerNetworks, random);
}

/**
 * The bottom banner of one activity screen: it chooses its placement, opens the banner view and
 * records an impression for each "loaded"; its state turns loaded shortly after the first.
 */
export class BannerSlotModel {
  readonly state = new StateHolder<BannerSlotState>({ loaded: false });
  /** The banner view; undefined without an eligible placement. */
  readonly view: AdView | undefined;
  private cancelLoaded: Cancel | undefined;

  constructor(
    activity: ActivityConfig,
    private readonly options: BannerSlotOptions,
  ) {
    const placement = chooseBanner(activity, options.banners, options.random);
    this.view = placement
      ? options.adSdk.openBannerView({ placementId: placement.placementId, ...BANNER_SIZE }, this.listener)
      : undefined;
  }

  private readonly listener = (event: BannerEventName, payload: unknown): void => {
    debugLog('Facebook Banner Ad: ', event, ' -->  ', payload);
    if (event !== 'loaded') return;
    this.cancelLoaded ??= this.options.clock.after(BANNER_LOADED_DELAY_MS, () => {
      this.state.set({ loaded: true });
    });
    void this.options.recorder.recordEvent('v3-imp-banner-ad', { name: NETWORK_NAMES.banner });
  };

  /** Removes the view and stops the pending change of state. */
  close(): void {
    this.cancelLoaded?.();
    this.view?.close();
    this.state.close();
  }
}
