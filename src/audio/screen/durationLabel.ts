import { clockParts } from '../clockParts';

/**
 * A duration's standard text: whole hours, two-digit minutes and seconds, six-digit fraction of a
 * second ("0:03:25.000000"); a negative duration gets a leading "-".
 */
export function durationText(ms: number): string {
  const { isNegative, hours, minutes, seconds, micros } = signedParts(ms);
  return `${isNegative ? '-' : ''}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(micros, 6)}`;
}

/** The clock parts of a duration's size in whole microseconds, its sign, and the microseconds left over. */
function signedParts(ms: number) {
  const total = Number.isFinite(ms) ? Math.trunc(ms * 1000) : 0;
  const size = Math.abs(total);
  return { isNegative: total < 0, ...clockParts(size / 1000), micros: size % 1_000_000 };
}

/**
 * The seek bar's label of a duration: "03:25", "1:02:03". It is what the pattern
 * `((^0*[1-9]\d*:)?\d{2}:\d{2})` first finds in `durationText`, worked out by arithmetic: WebKit's
 * regular-expression compiler misses that optional group anchored at the start.
 */
export function durationLabel(ms: number): string {
  const { isNegative, hours, minutes, seconds } = signedParts(ms);
  const minutesAndSeconds = `${pad(minutes, 2)}:${pad(seconds, 2)}`;
  if (!isNegative) return hours > 0 ? `${hours}:${minutesAndSeconds}` : minutesAndSeconds;
  // After the "-" the hours are never matched whole: two or more digits start the first match.
  const hourDigits = String(hours);
  return hourDigits.length < 2 ? minutesAndSeconds : `${hourDigits.slice(-2)}:${pad(minutes, 2)}`;
}

/** A duration in words, whole seconds: "1 hour 2 minutes 5 seconds", "0 seconds". */
export function spokenDuration(ms: number): string {
  const { hours, minutes, seconds } = clockParts(ms);
  const parts = [counted(hours, 'hour'), counted(minutes, 'minute'), counted(seconds, 'second')].filter(
    (part) => part !== undefined,
  );
  return parts.length > 0 ? parts.join(' ') : '0 seconds';
}

/** What a screen reader says of the seek bar: "1 minute 5 seconds of 3 minutes". */
export function positionValueText(positionMs: number, durationMs: number): string {
  return `${spokenDuration(positionMs)} of ${spokenDuration(durationMs)}`;
}

function counted(count: number, unit: string): string | undefined {
  if (count === 0) return undefined;
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}
