/**
 * A duration's standard text: whole hours, two-digit minutes and seconds, six-digit fraction of a
 * second ("0:03:25.000000"); a negative duration gets a leading "-".
 */
export function durationText(ms: number): string {
  const total = Number.isFinite(ms) ? Math.trunc(ms * 1000) : 0;
  const micros = Math.abs(total);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  return `${total < 0 ? '-' : ''}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
}

/** Hours only when there is at least one, then minutes and seconds. */
const LABEL_PATTERN = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;

/** The seek bar's label of a duration: "03:25", "1:02:03". */
export function durationLabel(ms: number): string {
  const text = durationText(ms);
  const match = LABEL_PATTERN.exec(text);
  if (match !== null) return match[1] as string;
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
}

/** A duration in words, whole seconds: "1 hour 2 minutes 5 seconds", "0 seconds". */
export function spokenDuration(ms: number): string {
  const total = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const parts = [
    counted(Math.floor(total / 3600), 'hour'),
    counted(Math.floor(total / 60) % 60, 'minute'),
    counted(total % 60, 'second'),
  ].filter((part) => part !== undefined);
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
