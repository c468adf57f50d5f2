import type { RouteObserver } from '../shell';

/** The tracker's value after the background audio handler stopped. */
export const STOPPED = 'stopped';

export interface ActiveActivityState {
  /** The route of the player activity that owns the audio handler, "stopped", "" or undefined. */
  readonly activeId: string | undefined;
}

/**
 * Names the audio-player activity whose playlist the background handler plays, and keeps the Play
 * button of each open player screen, so that a play from the system after a stop goes the way of
 * the screen's. Unlike other holders it publishes every value it is given, also a repeated one: it
 * republishes at every navigation.
 */
export class ActiveActivityTracker {
  private readonly listeners = new Set<(state: ActiveActivityState) => void>();
  private state: ActiveActivityState = { activeId: undefined };
  /** What the Play button of each open player screen does, by activity. */
  private readonly playButtons = new Map<string, () => Promise<void>>();

  readonly get = (): ActiveActivityState => this.state;

  readonly subscribe = (listener: (state: ActiveActivityState) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** How many listeners are subscribed, so an owner's close can be seen to leave none. */
  get subscriberCount(): number {
    return this.listeners.size;
  }

  get activeId(): string | undefined {
    return this.state.activeId;
  }

  setActive(activeId: string | undefined): void {
    this.state = { activeId };
    for (const listener of [...this.listeners]) listener(this.state);
  }

  /**
   * Offers what Play on the open screen of `activityId` does, until the answered function takes
   * it back; the screen opened last for an activity is the one pressed.
   */
  offerPlay(activityId: string, play: () => Promise<void>): () => void {
    this.playButtons.set(activityId, play);
    return () => {
      if (this.playButtons.get(activityId) === play) this.playButtons.delete(activityId);
    };
  }

  /** Presses Play on the open screen of `activityId`; answers false when none is open. */
  async pressPlay(activityId: string): Promise<boolean> {
    const play = this.playButtons.get(activityId);
    if (play === undefined) return false;
    await play();
    return true;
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
