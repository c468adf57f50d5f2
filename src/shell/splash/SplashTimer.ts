import type { Cancel, Clock } from '../../core/clock';

/**
 * The splash's exit timer. Each arming counts from the previous one: armed with d, it fires
 * d after the last arming (at once when that has passed), or d from now on the first arming.
 */
export class SplashTimer {
  private lastArmedAt = 0;
  private pending: Cancel | undefined;
  private closed = false;

  constructor(
    private readonly clock: Clock,
    private readonly fire: () => void,
  ) {}

  arm(waitMs: number): void {
    if (this.closed) return;
    const now = this.clock.now();
    const wait = this.lastArmedAt !== 0 ? Math.max(0, waitMs + this.lastArmedAt - now) : waitMs;
    this.lastArmedAt = now;
    this.pending?.();
    this.pending = this.clock.after(wait, () => {
      this.pending = undefined;
      this.fire();
    });
  }

  /** Cancels the pending timer; later armings do nothing. */
  close(): void {
    this.closed = true;
    this.pending?.();
    this.pending = undefined;
  }
}
