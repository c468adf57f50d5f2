/*
 * Checks the duration texts as tables of milliseconds against the expected words or digits,
 * including negative and NaN input. The seek bar label is checked twice: against fixed examples,
 * and against the regular expression it stands for, run over the output of `durationText`.
 */
import { describe, expect, it } from 'vitest';
import { durationLabel, durationText, positionValueText, spokenDuration } from './durationLabel';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('durationText', () => {
  // The fraction is cut, not rounded: 1234.5678 ms is 1,234,567.8 µs, kept as 1 s and 234567 µs.
  // Hours do not wrap into days, so 25 hours stay 25.
  it.each([
    { ms: 0, text: '0:00:00.000000' },
    { ms: 3 * MINUTE + 25 * SECOND, text: '0:03:25.000000' },
    { ms: HOUR + 2 * MINUTE + 3 * SECOND, text: '1:02:03.000000' },
    { ms: 1234.5678, text: '0:00:01.234567' },
    { ms: 25 * HOUR, text: '25:00:00.000000' },
    { ms: -5 * SECOND, text: '-0:00:05.000000' },
    { ms: Number.NaN, text: '0:00:00.000000' },
  ])('$ms ms reads $text', ({ ms, text }) => expect(durationText(ms)).toBe(text));
});

describe('durationLabel', () => {
  // Negative rows follow the text after its "-": "-1:00:05" first offers two digits, a colon and
  // two digits at "00:05", while "-123:03:00" offers them at "23:03".
  it.each([
    { ms: 0, label: '00:00' },
    { ms: 999, label: '00:00' },
    { ms: 3 * MINUTE + 25 * SECOND, label: '03:25' },
    { ms: 59 * MINUTE + 59 * SECOND + 999, label: '59:59' },
    { ms: HOUR, label: '1:00:00' },
    { ms: HOUR + 2 * MINUTE + 3 * SECOND, label: '1:02:03' },
    { ms: 63 * MINUTE, label: '1:03:00' },
    { ms: 10 * HOUR + 5 * SECOND, label: '10:00:05' },
    // A remaining time below zero (position past the duration) keeps the pattern's first match.
    { ms: -5 * SECOND, label: '00:05' },
    { ms: -(HOUR + 5 * SECOND), label: '00:05' },
    { ms: -(12 * HOUR + 3 * MINUTE + 4 * SECOND), label: '12:03' },
    { ms: -(123 * HOUR + 3 * MINUTE), label: '23:03' },
    { ms: Number.NaN, label: '00:00' },
  ])('$ms ms shows $label', ({ ms, label }) => expect(durationLabel(ms)).toBe(label));

  it("shows the first match of the label pattern in the duration's text", () => {
    // Node's regular expressions answer this pattern rightly; the label must not depend on them.
    const pattern = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;
    const sizes = [
      0,
      1,
      999,
      59_999,
      60_000,
      HOUR - 1,
      HOUR,
      9 * HOUR + 59 * MINUTE,
      10 * HOUR,
      100 * HOUR + 1,
    ];
    // Four values come from each size. Negating 0 gives -0, which is not below zero and so gets no
    // "-".
    for (const ms of sizes.flatMap((size) => [size, -size, size + 0.5, 2 * size + 7 * SECOND])) {
      expect(durationLabel(ms), `${ms} ms`).toBe(pattern.exec(durationText(ms))![1]);
    }
  });
});

describe('spokenDuration', () => {
  // Zero parts are left out, and 65,700 ms is floored to 65 s. A negative duration counts as zero.
  it.each([
    { ms: 0, words: '0 seconds' },
    { ms: SECOND, words: '1 second' },
    { ms: MINUTE + 5 * SECOND + 700, words: '1 minute 5 seconds' },
    { ms: 3 * MINUTE, words: '3 minutes' },
    { ms: HOUR + 2 * SECOND, words: '1 hour 2 seconds' },
    { ms: 2 * HOUR + MINUTE, words: '2 hours 1 minute' },
    { ms: -SECOND, words: '0 seconds' },
  ])('$ms ms is "$words"', ({ ms, words }) => expect(spokenDuration(ms)).toBe(words));

  it('reads the position against the duration', () => {
    expect(positionValueText(MINUTE + 5 * SECOND, 3 * MINUTE)).toBe('1 minute 5 seconds of 3 minutes');
  });
});
