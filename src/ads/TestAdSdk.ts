import type { Clock } from '../core/clock';
import { Slots } from '../core/Slots';
import { StateHolder } from '../core/StateHolder';
import type { AppNavigator, LocalHistoryEntry } from '../shell';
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

/** What the test interstitial needs of the route stack to take part in back. */
export type BackRouteStack = Pick<AppNavigator, 'top' | 'addLocalHistoryEntry'>;

/** One showing of the overlay. */
interface Showing {
  onClose: () => void;
  entry?: LocalHistoryEntry;
}

/**
 * The state of the test interstitial overlay, shown by `TestInterstitial`. Given the route stack,
 * the open overlay holds a step back of the route on top, as a native ad holds a screen of its
 * own: back takes that step and closes the overlay as the close control does; no route observer
 * hears of it.
 */
export class TestInterstitialHolder implements TestInterstitialPresenter {
  readonly state = new StateHolder<TestInterstitialState>({ open: false });
  private routeStack: BackRouteStack | undefined;
  private showing: Showing | undefined;

  /** Lets back close the overlay from now on. */
  useRouteStack(routeStack: BackRouteStack): void {
    this.routeStack = routeStack;
  }

  show(onClose: () => void): void {
    if (this.showing) {
      this.showing.onClose = onClose;
      return;
    }
    const showing: Showing = { onClose };
    this.showing = showing;
    this.state.set({ open: true });
    // A show can come in the middle of a change of the stack (going back is gated): the step is
    // added once the change is over, to the route then on top.
    queueMicrotask(() => this.holdStepBack(showing));
  }

  /** The user closed the overlay. */
  close(): void {
    const showing = this.showing;
    if (!showing) return;
    showing.entry?.remove();
    this.finish(showing);
  }

  private holdStepBack(showing: Showing): void {
    const top = this.routeStack?.top;
    if (top === undefined || this.showing !== showing) return;
    // Back takes the step from inside the history's move: the held navigation goes on once that
    // move is over.
    showing.entry = this.routeStack?.addLocalHistoryEntry(top, () =>
      queueMicrotask(() => this.finish(showing)),
    );
  }

  private finish(showing: Showing): void {
    if (this.showing !== showing) return;
    this.showing = undefined;
    this.state.set({ open: false });
    showing.onClose();
  }
}
