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

/**
 * The app's route stack, below React. Screens render `routes`; observers hear of each push, pop
 * and removal; listeners hear that the stack changed (after the observers). Overlay routes are
 * the exception: observers never hear of them, nor see them as the route below.
 */
export class AppNavigator {
  private stack: readonly Route[] = [];
  private readonly overlays = new Set<Route>();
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

  /**
   * Pushes a route for something drawn over the app that is none of its screens (the test
   * interstitial): it has a history entry, so back takes it off, and no observer hears of it.
   */
  pushOverlay(): Route {
    const route: Route = { key: this.nextKey++, name: undefined };
    this.overlays.add(route);
    this.stack = [...this.stack, route];
    this.changed();
    return route;
  }

  /** Pushes a named route and removes every route below it (observers: the push, then each removal). */
  pushAndRemoveAll(name: string): Route {
    return this.pushRoute(name, { removeBelow: true });
  }

  /** Pops the top route; the last route is never popped. Answers whether one was popped. */
  pop(): boolean {
    const route = this.top;
    if (route === undefined || !this.canPop()) return false;
    this.stack = this.stack.slice(0, -1);
    if (!this.overlays.delete(route)) {
      for (const observer of [...this.observers]) observer.didPop(route, this.observedBelow());
    }
    this.changed();
    return true;
  }

  /** Takes `route` off the stack: a pop when it is on top, else a removal. */
  close(route: Route): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    if (route === this.top) {
      this.pop();
      return;
    }
    this.stack = this.stack.filter((r) => r !== route);
    if (!this.overlays.delete(route)) {
      const below = this.observedBelow(index);
      for (const observer of [...this.observers]) observer.didRemove?.(route, below);
    }
    this.changed();
  }

  private pushRoute(name: string | undefined, options: { removeBelow: boolean }): Route {
    const below = this.observedBelow();
    const removed = options.removeBelow ? this.stack.filter((r) => !this.overlays.has(r)) : [];
    if (options.removeBelow) this.overlays.clear();
    const route: Route = { key: this.nextKey++, name };
    this.stack = options.removeBelow ? [route] : [...this.stack, route];
    for (const observer of [...this.observers]) observer.didPush(route, below);
    for (let i = removed.length - 1; i >= 0; i--) {
      for (const observer of [...this.observers]) observer.didRemove?.(removed[i] as Route, removed[i - 1]);
    }
    this.changed();
    return route;
  }

  /** The highest route below position `end` that observers know of (not an overlay). */
  private observedBelow(end = this.stack.length): Route | undefined {
    for (let i = end - 1; i >= 0; i--) {
      const route = this.stack[i] as Route;
      if (!this.overlays.has(route)) return route;
    }
    return undefined;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
