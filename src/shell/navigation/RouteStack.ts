/**
 * One route on the route stack. Named routes are activities, "/splash" and "/about";
 * unnamed ones are popup menus, bottom sheets and dialogs.
 */
export interface Route {
  /** Unique within one route stack; identifies the route's screen while it stays on the stack. */
  readonly key: number;
  readonly name: string | undefined;
}

/**
 * Told of every change of the stack, synchronously. `previousRoute` is the route below a pushed
 * route, or the route on top after a pop; undefined when there is none.
 */
export interface RouteObserver {
  didPush(route: Route, previousRoute: Route | undefined): void;
  didPop(route: Route, previousRoute: Route | undefined): void;
  /**
   * A route taken out of the stack without being popped (push-and-remove-all, closing a route
   * below the top); `previousRoute` is the route that was below it.
   */
  didRemove?(route: Route, previousRoute: Route | undefined): void;
}

/** A step back that belongs to a route's screen rather than to a route: an open drawer. */
export interface LocalHistoryEntry {
  /** Takes the step away without running its `onRemove`: the screen closed it itself. */
  remove(): void;
}

interface LocalEntry {
  readonly route: Route;
  readonly onRemove: () => void;
}

/**
 * The app's route stack, below React. Screens render `routes`; observers hear of each push, pop
 * and removal; listeners hear that the stack changed (after the observers). A route may hold local
 * history entries: back takes the top route's last one before it pops the route, and no observer
 * hears of that.
 */
export class RouteStack {
  private stack: readonly Route[] = [];
  private local: readonly LocalEntry[] = [];
  private nextKey = 1;
  private readonly observers: RouteObserver[] = [];
  private readonly listeners = new Set<() => void>();

  /** The stack, bottom first; a new array after each change (bound, so it can be handed on alone). */
  readonly getRoutes = (): readonly Route[] => this.stack;

  /** Calls `listener` after each change of the stack; answers the remover. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Adds an observer after those already added; answers the remover. */
  addObserver(observer: RouteObserver): () => void {
    this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether a route lies below the top one. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** How many steps back the stack holds: the routes above the bottom one and the local entries. */
  get depth(): number {
    return Math.max(0, this.stack.length - 1) + this.local.length;
  }

  /**
   * Adds a step back to `route`'s screen: while the entry stands, back runs `onRemove` in place of
   * popping the route. It goes, without `onRemove`, when the route leaves the stack.
   */
  addLocalHistoryEntry(route: Route, onRemove: () => void): LocalHistoryEntry {
    if (!this.contains(route)) return { remove: () => {} };
    const entry: LocalEntry = { route, onRemove };
    this.local = [...this.local, entry];
    this.changed();
    return {
      remove: () => {
        if (!this.local.includes(entry)) return;
        this.local = this.local.filter((e) => e !== entry);
        this.changed();
      },
    };
  }

  /** Whether `route` is still on the stack. */
  contains(route: Route): boolean {
    return this.stack.includes(route);
  }

  /** Pushes a named route. */
  push(name: string): Route {
    return this.pushRoute(name, { removeBelow: false });
  }

  /** Pushes a route without a name: the gate of a popup menu, bottom sheet or dialog. */
  pushUnnamed(): Route {
    return this.pushRoute(undefined, { removeBelow: false });
  }

  /** Pushes a named route and removes every route below it (observers: the push, then each removal). */
  pushAndRemoveAll(name: string): Route {
    return this.pushRoute(name, { removeBelow: true });
  }

  /**
   * Goes back one step: takes the top route's last local entry, else pops the top route; the last
   * route is never popped. Answers whether a step was taken.
   */
  pop(): boolean {
    const route = this.top;
    const entry = this.local.findLast((e) => e.route === route);
    if (entry !== undefined) {
      this.local = this.local.filter((e) => e !== entry);
      entry.onRemove();
      this.changed();
      return true;
    }
    if (route === undefined || !this.canPop()) return false;
    this.popRoute(route);
    return true;
  }

  /** Takes `route` off the stack, its local entries with it: a pop when it is on top, else a removal. */
  close(route: Route): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    if (route === this.top) {
      if (this.canPop()) this.popRoute(route);
      return;
    }
    this.stack = this.stack.filter((r) => r !== route);
    this.dropLocalEntries();
    const below = this.stack[index - 1];
    for (const observer of [...this.observers]) observer.didRemove?.(route, below);
    this.changed();
  }

  private pushRoute(name: string | undefined, options: { removeBelow: boolean }): Route {
    const below = this.top;
    const removed = options.removeBelow ? this.stack : [];
    const route: Route = { key: this.nextKey++, name };
    this.stack = options.removeBelow ? [route] : [...this.stack, route];
    this.dropLocalEntries();
    for (const observer of [...this.observers]) observer.didPush(route, below);
    for (let i = removed.length - 1; i >= 0; i--) {
      for (const observer of [...this.observers]) observer.didRemove?.(removed[i] as Route, removed[i - 1]);
    }
    this.changed();
    return route;
  }

  private popRoute(route: Route): void {
    this.stack = this.stack.slice(0, -1);
    this.dropLocalEntries();
    for (const observer of [...this.observers]) observer.didPop(route, this.top);
    this.changed();
  }

  /** Local entries go with their routes. */
  private dropLocalEntries(): void {
    if (this.local.some((e) => !this.stack.includes(e.route))) {
      this.local = this.local.filter((e) => this.stack.includes(e.route));
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
