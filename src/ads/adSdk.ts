import { debugLog } from '../core/debugLog';
import type { MethodChannels } from '../platform/channels';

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

/**
 * The interstitial operations of the ad SDK. Both answer the SDK's nullable bool; on a platform
 * without the SDK they fail with a `PlatformError` (`MissingPluginError`).
 */
export interface AdSdk {
  /** Loads an interstitial for `placementId`; its events go to `listener`. */
  loadInterstitial(placementId: string, listener: InterstitialListener): Promise<boolean | null>;
  /** Shows the loaded interstitial of `placementId` after `delay` milliseconds. */
  showInterstitial(placementId: string, delay: number): Promise<boolean | null>;
}

/** The method channel of the interstitial SDK: calls to native and its events back. */
export const INTERSTITIAL_CHANNEL = 'facebook_audience_network/interstitial';

function isInterstitialEventName(name: string): name is InterstitialEventName {
  return (INTERSTITIAL_EVENT_NAMES as readonly string[]).includes(name);
}

/**
 * The ad SDK over method channels. Calls: "loadInterstitialAd" {"placementId"} and
 * "showInterstitialAd" {"placementId", "delay"}. Events: the native side calls the event's name
 * as method with a map holding "placementId" and the SDK's payload.
 */
export class ChannelAdSdk implements AdSdk {
  private readonly listeners = new Map<string, InterstitialListener>();
  private removeHandler: (() => void) | undefined;

  constructor(private readonly channels: MethodChannels) {}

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

  /** Stops receiving events. */
  close(): void {
    this.removeHandler?.();
    this.removeHandler = undefined;
    this.listeners.clear();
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
