import { describe, expect, it } from 'vitest';
import { resumeTimeText } from './texts';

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
