/*
 * Checks how times and sizes are written for the user, mostly at the values where the unit changes
 * or the rounding decides the text.
 */
import { describe, expect, it } from 'vitest';
import { KEEP_TEXTS, resumeTimeText, sizeText } from './texts';

describe('resumeTimeText', () => {
  it.each([
    [0, '0:00'],
    [12_999, '0:12'],
    [65_000, '1:05'],
    [59 * 60_000 + 59_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
  ])('%i ms reads %s', (ms, text) => {
    expect(resumeTimeText(ms)).toBe(text);
  });
});

describe('sizeText', () => {
  const MB = 1024 * 1024;
  // One byte under a megabyte, `Math.ceil` gives 1024 KB, which is no longer below 1024, so the
  // text moves on to 1 MB; `Math.floor` stays at 1023 KB.
  it.each([
    { bytes: 0, round: Math.round, text: '0 KB' },
    { bytes: 1, round: Math.ceil, text: '1 KB' },
    { bytes: 157_286, round: Math.floor, text: '153 KB' },
    { bytes: MB - 1, round: Math.ceil, text: '1 MB' },
    { bytes: MB - 1, round: Math.floor, text: '1023 KB' },
    { bytes: 200 * MB, round: Math.floor, text: '200 MB' },
    { bytes: 14.25 * MB, round: Math.ceil, text: '14.3 MB' },
    { bytes: 14.25 * MB, round: Math.floor, text: '14.2 MB' },
  ])('$bytes bytes read $text', ({ bytes, round, text }) => {
    expect(sizeText(bytes, round)).toBe(text);
  });

  it('never shows a playlist that does not fit as taking the budget', () => {
    // One byte over 100 tenths of a megabyte rounds up to 101 tenths, hence 10.1 MB.
    expect(KEEP_TEXTS.tooLarge(10 * MB + 1, 10 * MB)).toBe(
      'Takes 10.1 MB, more than the 10 MB for kept tracks',
    );
  });
});
