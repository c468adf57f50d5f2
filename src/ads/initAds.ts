import type { AppConfig } from '../config/types';
import type { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import type { Random } from '../core/random';
import type { DeviceInfo, TrackingAuthorization } from '../platform/device';
import type { HttpClient } from '../platform/http';
import type { AppLifecycle } from '../platform/lifecycle';
import type { NavigationInterceptor } from '../shell';
import type { AdSdk } from './adSdk';
import { BannerManager } from './BannerManager';
import { InterstitialManager } from './InterstitialManager';
import { InterstitialPlacement } from './InterstitialPlacement';
import { NativeAdManager } from './NativeAdManager';
import { BannerPlacement, NativeAdPlacement } from './placements';
import { RemoteAppSettings } from './RemoteAppSettings';

/** The iOS tracking authorisation answers, in the order of the platform's indexes. */
const TRACKING_AUTHORIZATION_STATUSES = [
  'notDetermined',
  'restricted',
  'denied',
  'authorized',
  'notSupported',
] as const;

/** Android API levels up to this one get no ads at all. */
const LAST_ANDROID_API_LEVEL_WITHOUT_ADS = 19;

/** Where interceptors are registered: the activity navigator. */
export interface InterceptorRegistry {
  register(interceptor: NavigationInterceptor): void;
}

export interface AdsOptions {
  readonly clock: Clock;
  readonly random: Random;
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly device: DeviceInfo;
  readonly tracking: TrackingAuthorization;
  readonly adSdk: AdSdk;
  readonly activityNavigator: InterceptorRegistry;
}

/** The app-wide ad objects that `initAds` creates. */
export interface Ads {
  readonly remoteSettings: RemoteAppSettings;
  readonly interstitials: InterstitialManager;
  readonly banners: BannerManager;
  readonly natives: NativeAdManager;
}

/** `initAds` failed after creating the ad objects; they are in `ads`, without placements beyond the failure. */
export class AdsStartupError extends Error {
  constructor(
    readonly ads: Ads,
    cause: unknown,
  ) {
    super(`Ads start-up failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'AdsStartupError';
  }
}

/**
 * Creates the interstitial manager and the remote settings (whose first ping starts now), then,
 * unless the device runs Android API level 19 or lower, asks for tracking authorisation on iOS and
 * registers the configured placements with their managers and the managers with the activity navigator.
 */
export async function initAds(config: AppConfig, options: AdsOptions): Promise<Ads> {
  const interstitials = new InterstitialManager(options.clock);
  // Set before the first ping, so a remote interval that arrives while start-up waits stays.
  interstitials.interval = config.interstitialDelayMs;
  const remoteSettings = new RemoteAppSettings(interstitials, config.remoteSettings, options);
  interstitials.useSwitch(remoteSettings);
  const ads: Ads = {
    remoteSettings,
    interstitials,
    banners: new BannerManager(),
    natives: new NativeAdManager(),
  };
  try {
    await registerPlacements(config, options, ads);
  } catch (error) {
    throw new AdsStartupError(ads, error);
  }
  return ads;
}

async function registerPlacements(config: AppConfig, options: AdsOptions, ads: Ads): Promise<void> {
  const platform = options.device.platform;
  if (platform === 'android') {
    const apiLevel = await options.device.androidApiLevel();
    if (apiLevel <= LAST_ANDROID_API_LEVEL_WITHOUT_ADS) return;
  }
  const hasUnits =
    config.nativeUnits.length > 0 || config.interstitialUnits.length > 0 || config.bannerUnits.length > 0;
  if (platform === 'ios' && hasUnits) {
    const index = await options.tracking.request();
    debugLog('Tracking authorization -> ', TRACKING_AUTHORIZATION_STATUSES[index] ?? index);
  }
  for (const unit of config.nativeUnits) ads.natives.appendPlacement(new NativeAdPlacement(unit.placementId));
  if (config.interstitialUnits.length > 0) {
    const placements = config.interstitialUnits.map(
      (unit) => new InterstitialPlacement(unit.placementId, options.adSdk, options.clock),
    );
    for (const placement of placements) ads.interstitials.appendPlacement(placement);
    options.activityNavigator.register(ads.interstitials);
    for (const placement of placements) placement.attachManager(ads.interstitials);
  }
  if (config.bannerUnits.length > 0) {
    for (const unit of config.bannerUnits) ads.banners.appendPlacement(new BannerPlacement(unit.placementId));
    options.activityNavigator.register(ads.banners);
  }
}
