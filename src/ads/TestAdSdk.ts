import type { Clock } from '../core/clock';
import { Slots } from '../core/Slots';
import { StateHolder } from '../core/StateHolder';
import type { AppNavigator, Route } from '../shell';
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
export type OverlayRouteStack = Pick<AppNavigator, 'pushOverlay' | 'close' | 'contains' | 'subscribe'>;

/** One showing of the overlay. */
interface Showing {
  onClose: () => void;
  route?: Route;
  stopWatching?: () => void;
}

/**
 * The state of the test interstitial overlay, shown by `TestInterstitial`. Given the route stack,
 * the open overlay holds an overlay route there, as a native ad holds a screen of its own: back
 * takes that route off and closes the overlay as the close control does.
 */
export class TestInterstitialHolder implements TestInterstitialPresenter {
  readonly state = new StateHolder<TestInterstitialState>({ open: false });
  private routeStack: OverlayRouteStack | undefined;
  private showing: Showing | undefined;

  /** Lets back close the overlay from now on. */
  useRouteStack(routeStack: OverlayRouteStack): void {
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
    // A show can come in the middle of a change of the stack (going back is gated): a route
    // pushed then would be taken for one the change has to pop.
    queueMicrotask(() => this.holdRoute(showing));
  }

  /** The user closed the overlay. */
  close(): void {
    const showing = this.showing;
    if (!showing) return;
    this.release(showing);
    if (showing.route) this.routeStack?.close(showing.route);
    this.finish(showing);
  }

  private holdRoute(showing: Showing): void {
    const routeStack = this.routeStack;
    if (!routeStack || this.showing !== showing) return;
    const route = routeStack.pushOverlay();
    showing.route = route;
    showing.stopWatching = routeStack.subscribe(() => {
      if (routeStack.contains(route)) return;
      this.release(showing);
      // Back takes the route off from inside the history's move: the held navigation goes on
      // once that move is over.
      queueMicrotask(() => this.finish(showing));
    });
  }

  /** Stops watching the route of `showing`. */
  private release(showing: Showing): void {
    showing.stopWatching?.();
    showing.stopWatching = undefined;
  }

  private finish(showing: Showing): void {
    if (this.showing !== showing) return;
    this.showing = undefined;
    this.state.set({ open: false });
    showing.onClose();
  }
}
