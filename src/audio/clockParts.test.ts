/*
 * Checks `clockParts` row by row around the carries into the next part, and with negative and
 * non-finite times.
 */
import { expect, it } from 'vitest';
import { clockParts } from './clockParts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// Hours do not wrap at a day: 25 h plus 61 s is 90,061 s, giving 25, 1 and 1.
it.each([
  { ms: 0, parts: [0, 0, 0] },
  { ms: 999, parts: [0, 0, 0] },
  { ms: SECOND, parts: [0, 0, 1] },
  { ms: 59 * SECOND + 999.9, parts: [0, 0, 59] },
  { ms: MINUTE, parts: [0, 1, 0] },
  { ms: HOUR - 1, parts: [0, 59, 59] },
  { ms: HOUR, parts: [1, 0, 0] },
  { ms: HOUR + 2 * MINUTE + 3 * SECOND, parts: [1, 2, 3] },
  { ms: 25 * HOUR + 61 * SECOND, parts: [25, 1, 1] },
  { ms: -1, parts: [0, 0, 0] },
  { ms: -HOUR, parts: [0, 0, 0] },
  { ms: Number.NaN, parts: [0, 0, 0] },
  { ms: Number.POSITIVE_INFINITY, parts: [0, 0, 0] },
])('$ms ms is $parts (hours, minutes, seconds)', ({ ms, parts: [hours, minutes, seconds] }) => {
  expect(clockParts(ms)).toEqual({ hours, minutes, seconds });
});
