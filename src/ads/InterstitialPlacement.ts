import type { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import { PlatformError } from '../platform/channels';
import type { Continuation } from '../shell';
import type { AdSdk, InterstitialEventName, InterstitialListener } from './adSdk';
import { NETWORK_NAMES, type AdPlacement } from './placements';

/** After an "error" event a placement waits this long before it loads again. */
const INTERSTITIAL_ERROR_BACKOFF_MS = 30_000;

/** What a placement needs of its manager. */
export interface InterstitialHost {
  /** The navigation waiting for the shown ad to be closed, forgotten as it is handed out. */
  takePendingContinuation(): Continuation | undefined;
}

/** An interstitial ad unit with its run-time state. */
export class InterstitialPlacement implements AdPlacement {
  readonly networkName = NETWORK_NAMES.interstitial;
  private isLoaded = false;
  private isLoading = false;
  private errorTime = 0;
  private host: InterstitialHost | undefined;

  constructor(
    readonly placementId: string,
    private readonly sdk: AdSdk,
    private readonly clock: Clock,
  ) {}

  /** An ad has been loaded and not shown yet. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** A load request is outstanding. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** When the network last reported an error, in epoch milliseconds; 0 when never. */
  get lastErrorTime(): number {
    return this.errorTime;
  }

  get manager(): InterstitialHost | undefined {
    return this.host;
  }

  attachManager(manager: InterstitialHost): void {
    this.host = manager;
  }

  /**
   * Asks the SDK for an ad, unless the last error is less than 30 s old. Answers the SDK's answer;
   * a platform error answers false and leaves the placement loading.
   */
  load(): Promise<boolean> {
    if (this.clock.now() < this.errorTime + INTERSTITIAL_ERROR_BACKOFF_MS) return Promise.resolve(false);
    this.isLoading = true;
    this.isLoaded = false;
    return this.request('load', () => this.sdk.loadInterstitial(this.placementId, this.listener));
  }

  /**
   * Shows the loaded ad; does nothing when none is loaded. Answers true only when the SDK answers
   * true; false, null and a platform error answer false.
   */
  show(): Promise<boolean> {
    if (!this.isLoaded) return Promise.resolve(false);
    this.isLoaded = false;
    return this.request('show', () => this.sdk.showInterstitial(this.placementId, 0));
  }

  /** The listener handed to the SDK with every load. */
  readonly listener: InterstitialListener = (event, payload) => this.onEvent(event, payload);

  private onEvent(event: InterstitialEventName, payload: unknown): void {
    debugLog('Facebook Interstitial Ad: ', event, ' -->  ', payload);
    this.isLoading = false;
    switch (event) {
      case 'loaded':
        this.isLoaded = true;
        break;
      case 'dismissed': {
        const go = this.host?.takePendingContinuation();
        try {
          go?.();
        } finally {
          void this.load();
        }
        break;
      }
      case 'error':
        this.errorTime = this.clock.now();
        break;
      default:
        break;
    }
  }

  private async request(what: string, call: () => Promise<boolean | null>): Promise<boolean> {
    try {
      return (await call()) === true;
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      debugLog('Facebook Interstitial Ad: ', what, ' failed -->  ', error.message);
      return false;
    }
  }
}
