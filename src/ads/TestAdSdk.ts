import type { TestAdFailure, TestAdKind } from '../config/runtimeSettings';
import type { Clock } from '../core/clock';
import { Slots } from '../core/Slots';
import { StateHolder } from '../core/StateHolder';
import type { RouteStack, LocalHistoryEntry } from '../shell';
import type {
  AdSdk,
  AdView,
  AdViewListener,
  AdViewState,
  BannerEventName,
  BannerViewParams,
  InterstitialListener,
  NativeEventName,
  NativeViewParams,
} from './adSdk';

/** How long the test source takes to "load" an ad. */
export const TEST_INTERSTITIAL_LOAD_DELAY_MS = 500;

/** The error payload of a test load that was made to fail. */
export const TEST_AD_ERROR = Object.freeze({ code: 1001, message: 'Test ad load failed' });

export interface TestAdSdkOptions {
  readonly loadDelayMs?: number;
  /** Loads that fail: every load of a kind, or only its n-th. */
  readonly failures?: readonly TestAdFailure[];
}

/** Shows the full-screen test interstitial; `onClose` runs when the user closes it. */
export interface TestInterstitialPresenter {
  show(onClose: () => void): void;
}

/**
 * A test ad source behind the ad SDK's operations and events. An interstitial load "loads" after a
 * short delay and reports "loaded"; a show reports "displayed" and presents the test interstitial,
 * whose closing reports "dismissed". A banner or native view loads after the same delay and is
 * then drawn by the page, which tells it when the ad is seen and tapped. A load made to fail
 * reports "error" instead.
 */
export class TestAdSdk implements AdSdk {
  private readonly listeners = new Map<string, InterstitialListener>();
  private readonly ready = new Set<string>();
  private readonly timers = new Slots();
  private readonly loadCounts: Record<TestAdKind, number> = { banner: 0, native: 0, interstitial: 0 };
  private readonly loadDelayMs: number;
  private readonly failures: readonly TestAdFailure[];
  private nextViewId = 1;

  constructor(
    private readonly clock: Clock,
    private readonly presenter: TestInterstitialPresenter,
    options: TestAdSdkOptions = {},
  ) {
    this.loadDelayMs = options.loadDelayMs ?? TEST_INTERSTITIAL_LOAD_DELAY_MS;
    this.failures = options.failures ?? [];
  }

  async loadInterstitial(placementId: string, listener: InterstitialListener): Promise<boolean | null> {
    this.listeners.set(placementId, listener);
    this.ready.delete(placementId);
    const fails = this.nextLoadFails('interstitial');
    this.schedule(`load ${placementId}`, this.loadDelayMs, () => {
      if (fails) {
        listener('error', { placementId, ...TEST_AD_ERROR });
        return;
      }
      this.ready.add(placementId);
      listener('loaded', { placementId });
    });
    return true;
  }

  openBannerView(params: BannerViewParams, listener: AdViewListener<BannerEventName>): AdView {
    return this.openView('banner', params.placementId, listener, () => {});
  }

  openNativeView(params: NativeViewParams, listener: AdViewListener<NativeEventName>): AdView {
    return this.openView('native', params.placementId, listener, (payload) => {
      listener('load_success', payload);
      listener('media_downloaded', payload);
    });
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

  private nextLoadFails(kind: TestAdKind): boolean {
    const count = ++this.loadCounts[kind];
    return this.failures.some((failure) => failure.kind === kind && (failure.load ?? count) === count);
  }

  private openView<E extends 'error' | 'loaded' | 'clicked' | 'logging_impression'>(
    kind: 'banner' | 'native',
    placementId: string,
    listener: AdViewListener<E>,
    afterLoaded: (payload: unknown) => void,
  ): AdView {
    const timer = `${kind} view ${this.nextViewId++}`;
    const state = new StateHolder<AdViewState>({ status: 'loading' });
    const payload = { placementId };
    const fails = this.nextLoadFails(kind);
    let seen = false;
    this.schedule(timer, this.loadDelayMs, () => {
      if (fails) {
        state.set({ status: 'failed' });
        listener('error' as E, { ...payload, ...TEST_AD_ERROR });
        return;
      }
      state.set({ status: 'loaded' });
      listener('loaded' as E, payload);
      afterLoaded(payload);
    });
    return {
      kind: 'test',
      state,
      clicked: () => {
        if (!state.isClosed && state.get().status === 'loaded') listener('clicked' as E, payload);
      },
      seen: () => {
        if (seen || state.isClosed || state.get().status !== 'loaded') return;
        seen = true;
        listener('logging_impression' as E, payload);
      },
      close: () => {
        this.timers.cancel(timer);
        state.close();
      },
    };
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
export type BackRouteStack = Pick<RouteStack, 'top' | 'addLocalHistoryEntry'>;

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

  constructor(private readonly clock: Clock) {}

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
    this.clock.microtask(() => this.holdStepBack(showing));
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
      this.clock.microtask(() => this.finish(showing)),
    );
  }

  private finish(showing: Showing): void {
    if (this.showing !== showing) return;
    this.showing = undefined;
    this.state.set({ open: false });
    showing.onClose();
  }
}
