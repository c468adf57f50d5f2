import type { Clock } from '../core/clock';
import type { ActivityConfig } from '../config/types';
import type { Continuation, NavigationInterceptor } from '../shell';
import type { InterstitialHost, InterstitialPlacement } from './InterstitialPlacement';
import { eligiblePlacements } from './placements';

/** The remote switch for interstitials (the remote settings' `enabled`). */
export interface InterstitialSwitch {
  readonly enabled: boolean;
}

const ALWAYS_ENABLED: InterstitialSwitch = { enabled: true };

/**
 * Shows an interstitial before a guarded navigation when one is loaded, the remote switch is on
 * and the least interval since the last one has passed; the navigation continues when the ad is
 * dismissed, or at once when the show is refused or fails.
 */
export class InterstitialManager implements NavigationInterceptor, InterstitialHost {
  /** Least time between two interstitials, in milliseconds. */
  interval = 0;
  private readonly list: InterstitialPlacement[] = [];
  private pending: Continuation | undefined;
  private shownTime = 0;
  private shownPlacement: InterstitialPlacement | undefined;
  private remoteSwitch: InterstitialSwitch = ALWAYS_ENABLED;

  constructor(private readonly clock: Clock) {}

  get placements(): readonly InterstitialPlacement[] {
    return this.list;
  }

  /** When the last interstitial was shown, in epoch milliseconds; 0 when never. */
  get lastShownTime(): number {
    return this.shownTime;
  }

  get lastShownPlacement(): InterstitialPlacement | undefined {
    return this.shownPlacement;
  }

  get hasPendingContinuation(): boolean {
    return this.pending !== undefined;
  }

  appendPlacement(placement: InterstitialPlacement): void {
    this.list.push(placement);
  }

  /** Reads `enabled` of `source` before each show; until set, interstitials are enabled. */
  useSwitch(source: InterstitialSwitch): void {
    this.remoteSwitch = source;
  }

  takePendingContinuation(): Continuation | undefined {
    const go = this.pending;
    this.pending = undefined;
    return go;
  }

  async interceptNavigation(target: ActivityConfig, go: Continuation): Promise<boolean> {
    if (this.list.length === 0 || target.interstitialNetworks.length === 0) return false;
    const eligible = eligiblePlacements(this.list, target.interstitialNetworks);
    if (eligible.length === 0) return false;
    const now = this.clock.now();
    this.pending = undefined;
    if (this.shownTime !== 0 && now - this.shownTime < this.interval) return false;
    let fallback: InterstitialPlacement | undefined;
    for (const placement of eligible) {
      if (!placement.loaded && !placement.loading) void placement.load();
      if (!placement.loaded || !this.remoteSwitch.enabled) continue;
      if (placement !== this.shownPlacement) {
        this.shownPlacement = placement;
        this.present(placement, go, now);
        return true;
      }
      fallback = placement;
    }
    if (fallback) {
      this.present(fallback, go, now);
      return true;
    }
    return false;
  }

  onNavigated(): void {}

  private present(placement: InterstitialPlacement, go: Continuation, now: number): void {
    this.pending = go;
    this.shownTime = now;
    // A show that is refused or fails brings no "dismissed": the navigation goes on now.
    void placement.show().then((shown) => {
      if (!shown && this.pending === go) this.takePendingContinuation()?.();
    });
  }
}
