import type { RouteObserver } from '../shell';

/** The tracker's value after the background audio handler stopped. */
export const STOPPED = 'stopped';

export interface ActiveActivityState {
  /** The route of the player activity that owns the audio handler, "stopped", "" or undefined. */
  readonly activeId: string | undefined;
}

/**
 * Names the audio-player activity whose playlist the background handler plays. Unlike other
 * holders it publishes every value it is given, also a repeated one: it republishes at every
 * navigation.
 */
export class ActiveActivityTracker {
  private readonly listeners = new Set<(state: ActiveActivityState) => void>();
  private state: ActiveActivityState = { activeId: undefined };

  readonly get = (): ActiveActivityState => this.state;

  readonly subscribe = (listener: (state: ActiveActivityState) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get activeId(): string | undefined {
    return this.state.activeId;
  }

  setActive(activeId: string | undefined): void {
    this.state = { activeId };
    for (const listener of [...this.listeners]) listener(this.state);
  }

  /** Republishes the current value at a push or pop, turning "stopped" into "". */
  readonly routeObserver: RouteObserver = {
    didPush: () => this.noteNavigation(),
    didPop: () => this.noteNavigation(),
  };

  private noteNavigation(): void {
    const { activeId } = this.state;
    this.setActive(activeId === STOPPED ? '' : activeId);
  }
}
