import type { Clock } from '../core/clock';
import { Slots } from '../core/Slots';
import { StateHolder } from '../core/StateHolder';
import type { AdSdk, InterstitialListener } from './adSdk';

/** How long the test source takes to "load" an interstitial. */
export const TEST_INTERSTITIAL_LOAD_DELAY_MS = 500;

/** Shows the full-screen test interstitial; `onClose` runs when the user closes it. */
export interface TestInterstitialPresenter {
  show(onClose: () => void): void;
}

/**
 * A test ad source behind the ad SDK's interstitial operations and events: a load "loads" after a
 * short delay and reports "loaded"; a show reports "displayed" and presents the test interstitial,
 * whose closing reports "dismissed".
 */
export class TestAdSdk implements AdSdk {
  private readonly listeners = new Map<string, InterstitialListener>();
  private readonly ready = new Set<string>();
  private readonly timers = new Slots();

  constructor(
    private readonly clock: Clock,
    private readonly presenter: TestInterstitialPresenter,
    private readonly loadDelayMs = TEST_INTERSTITIAL_LOAD_DELAY_MS,
  ) {}

  async loadInterstitial(placementId: string, listener: InterstitialListener): Promise<boolean | null> {
    this.listeners.set(placementId, listener);
    this.ready.delete(placementId);
    this.schedule(`load ${placementId}`, this.loadDelayMs, () => {
      this.ready.add(placementId);
      listener('loaded', { placementId });
    });
    return true;
  }

  async showInterstitial(placementId: string, delay: number): Promise<boolean | null> {
    const listener = this.listeners.get(placementId);
    if (!listener || !this.ready.has(placementId)) return false;
    this.ready.delete(placementId);
    const display = () => {
      listener('displayed', { placementId });
      let closed = false;
      this.presenter.show(() => {
        if (closed) return;
        closed = true;
        listener('dismissed', { placementId });
      });
    };
    if (delay > 0) this.schedule(`show ${placementId}`, delay, display);
    else display();
    return true;
  }

  /** Cancels pending loads and shows. */
  close(): void {
    this.timers.closeAll();
  }

  private schedule(name: string, ms: number, run: () => void): void {
    this.timers.set(
      name,
      this.clock.after(ms, () => {
        this.timers.cancel(name);
        run();
      }),
    );
  }
}

export interface TestInterstitialState {
  readonly open: boolean;
}

/** The state of the test interstitial overlay, shown by `TestInterstitial`. */
export class TestInterstitialHolder implements TestInterstitialPresenter {
  readonly state = new StateHolder<TestInterstitialState>({ open: false });
  private onClose: (() => void) | undefined;

  show(onClose: () => void): void {
    this.onClose = onClose;
    this.state.set({ open: true });
  }

  /** The user closed the overlay. */
  close(): void {
    const onClose = this.onClose;
    this.onClose = undefined;
    this.state.set({ open: false });
    onClose?.();
  }
}
