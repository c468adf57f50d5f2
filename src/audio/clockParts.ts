/** A time as a clock shows it: whole hours, the minutes within the hour, the seconds within the minute. */
export interface ClockParts {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** `ms` split as a clock shows it, each part rounded down; a time below zero, or not finite, is 0. */
export function clockParts(ms: number): ClockParts {
  const total = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  return { hours: Math.floor(total / 3600), minutes: Math.floor(total / 60) % 60, seconds: total % 60 };
}
