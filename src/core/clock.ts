/** Cancels a pending timer; safe to call more than once. */
export type Cancel = () => void;

/** Every wait of the runtime goes through a clock, so tests drive time. */
export interface Clock {
  /** Wall-clock milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `run` once after `ms` milliseconds. */
  after(ms: number, run: () => void): Cancel;
  /** Runs `run` every `ms` milliseconds until cancelled. */
  every(ms: number, run: () => void): Cancel;
}
