import type { Cancel, Clock } from '../../core/clock';
import type { BrowserHistory } from '../../platform/history';
import type { RouteStack } from './RouteStack';

/** How long a move through history may take to be reported before the history is taken as it is. */
export const HISTORY_MOVE_TIMEOUT_MS = 1000;

/** The state our history entries carry: how deep in the route stack the entry is. */
interface EntryState {
  readonly sonavelDepth: number;
}

function entryState(depth: number): EntryState {
  return { sonavelDepth: depth };
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Partial<EntryState>).sonavelDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * Keeps browser history in step with the route stack: one history entry per route and per local
 * history entry (an open drawer), each marked with its depth. A push adds an entry, at the address
 * of the route's name when the route has one; a pop made by the app goes back in history, and its
 * echo (the history arriving at the depth the stack already has) changes nothing; the browser's back takes one step back per entry it went back; a move
 * forward is undone. While a move through history is on its way no entry is added, since the
 * browser would apply the move after it; a move the browser never reports (it refuses one that
 * leaves its list) is given up after a while, and the entry the history stayed on becomes the top
 * route's.
 */
export class HistorySync {
  /** Depth of the history entry we are on, or moving to once `moving` ends. */
  private historyDepth = 0;
  private moving = false;
  private giveUpMove: Cancel | undefined;
  private applyingBrowserMove = false;
  private readonly stopping: (() => void)[] = [];

  constructor(
    private readonly routeStack: RouteStack,
    private readonly history: BrowserHistory,
    private readonly clock: Clock,
  ) {}

  /**
   * Makes the current history entry the bottom route's and adds entries for the routes above.
   * After a reload on a pushed screen the entry is one of ours from deeper in: the history first
   * goes back to the first of ours, so that back from the bottom route leaves the app.
   * `startAddress` replaces the page address when given.
   */
  start(startAddress?: string): void {
    this.close();
    const depth = depthOf(this.history.state) ?? 0;
    this.history.replace(entryState(depth), startAddress);
    this.historyDepth = depth;
    this.moving = false;
    this.stopping.push(this.history.listen((state) => this.onHistoryMoved(state)));
    this.stopping.push(this.routeStack.subscribe(() => this.onStackChanged()));
    this.stopping.push(() => this.endMove());
    this.reconcile();
  }

  /** Stops following both; safe to call twice. */
  close(): void {
    for (const stop of this.stopping.splice(0)) stop();
  }

  private get stackDepth(): number {
    return this.routeStack.depth;
  }

  private onStackChanged(): void {
    if (!this.applyingBrowserMove) this.reconcile();
  }

  private onHistoryMoved(state: unknown): void {
    const depth = depthOf(state);
    // An entry that is not ours (such as one a link to a fragment made) leaves the stack alone.
    if (depth === undefined) return;
    this.historyDepth = depth;
    if (this.moving) {
      this.endMove();
    } else if (depth < this.stackDepth) {
      this.popTo(depth);
    }
    this.reconcile();
  }

  /** The user went back: one step back per entry. */
  private popTo(depth: number): void {
    this.applyingBrowserMove = true;
    try {
      while (this.stackDepth > depth) {
        if (!this.routeStack.pop()) break;
      }
    } finally {
      this.applyingBrowserMove = false;
    }
  }

  private reconcile(): void {
    if (this.moving) return;
    const depth = this.stackDepth;
    if (this.historyDepth > depth) {
      this.moving = true;
      this.giveUpMove = this.clock.after(HISTORY_MOVE_TIMEOUT_MS, () => this.onMoveNotReported());
      this.history.go(depth - this.historyDepth);
      return;
    }
    while (this.historyDepth < depth) {
      this.historyDepth++;
      this.history.push(entryState(this.historyDepth), this.addressAt(this.historyDepth));
    }
  }

  /**
   * The route name of the route at `depth`, so that a reload there opens it again; none (the
   * address stays) for an unnamed route, or while local entries make the depths not one per route.
   */
  private addressAt(depth: number): string | undefined {
    if (this.stackDepth !== this.routeStack.getRoutes().length - 1) return undefined;
    return this.routeStack.getRoutes()[depth]?.name;
  }

  /** The history stayed where it was: that entry becomes the top route's. */
  private onMoveNotReported(): void {
    this.giveUpMove = undefined;
    this.moving = false;
    this.historyDepth = this.stackDepth;
    this.history.replace(entryState(this.historyDepth));
    this.reconcile();
  }

  private endMove(): void {
    this.moving = false;
    this.giveUpMove?.();
    this.giveUpMove = undefined;
  }
}
