/** Cancels a pending timer; safe to call more than once. */
export type Cancel = () => void;

/** Every wait of the runtime goes through a clock, so tests drive time. */
export interface Clock {
  /** Wall-clock milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `run` once after `ms` milliseconds. */
  after(ms: number, run: () => void): Cancel;
  /**
   * Resolves in a later task, after what the current one has queued; no time passes. Not held
   * back on a hidden page, as timers are.
   */
  nextTask(): Promise<void>;
  /**
   * Runs `run` once the current synchronous work is over, before any later task or timer: to act
   * after a change that is under way (a microtask). No time passes.
   */
  microtask(run: () => void): void;
  /** Runs `run` every `ms` milliseconds until cancelled. */
  every(ms: number, run: () => void): Cancel;
  /**
   * Runs `run` once when the page next draws a frame. A hidden page draws none, so a frame after
   * a wait is the page coming back. Optional: without it only the timers run.
   */
  frame?(run: () => void): Cancel;
}
