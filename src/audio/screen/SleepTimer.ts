import type { Cancel, Clock } from '../../core/clock';
import { StateHolder } from '../../core/StateHolder';

const TICK_MS = 1_000;

/**
 * The sleep timer's label for the remaining time: whole hours only when there is one, then the
 * minutes within the hour and the seconds within the minute ("1 hours : 5 min : 0 sec").
 */
export function sleepTimerLabel(remainingMs: number): string {
  const total = Math.max(0, Math.floor(remainingMs / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${hours >= 1 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}

/**
 * A countdown that ticks every second: each tick takes a second off the remaining time, and the
 * tick that finds none left stops the timer and runs its expiry. `remaining` is undefined while
 * no timer runs.
 */
export class SleepTimer {
  readonly remaining = new StateHolder<number | undefined>(undefined);
  private cancelTicks: Cancel | undefined;

  constructor(private readonly clock: Clock) {}

  get isRunning(): boolean {
    return this.cancelTicks !== undefined;
  }

  /** Starts a new countdown of `durationMs`, replacing a running one. */
  start(durationMs: number, onExpired: () => void): void {
    this.cancel();
    this.remaining.set(Math.max(0, Math.floor(durationMs / TICK_MS) * TICK_MS));
    this.cancelTicks = this.clock.every(TICK_MS, () => {
      const left = this.remaining.get() ?? 0;
      if (left > 0) {
        this.remaining.set(Math.max(0, left - TICK_MS));
        return;
      }
      this.cancel();
      onExpired();
    });
  }

  /** Stops a running countdown; nothing happens when none runs. */
  cancel(): void {
    this.cancelTicks?.();
    this.cancelTicks = undefined;
    this.remaining.set(undefined);
  }
}
