/*
 * Checks `resultRowTitle` on both sides of its 70-character limit, with plain letters and with
 * emoji, comparing the whole shown text.
 */
import { describe, expect, it } from 'vitest';
import { resultRowTitle } from './resultRowTitle';

const x = (count: number) => 'x'.repeat(count);

describe('resultRowTitle', () => {
  // Lengths are in characters (code points): "😀" is one, though two UTF-16 units.
  it.each([
    { case: '70 characters stay whole', title: x(70), shown: x(70) },
    { case: '71 characters show 69 and "..."', title: x(71), shown: `${x(69)}...` },
    { case: 'an emoji as the 70th stays whole', title: `${x(69)}😀`, shown: `${x(69)}😀` },
    {
      case: 'an emoji as the 69th is kept whole before "..."',
      title: `${x(68)}😀yy`,
      shown: `${x(68)}😀...`,
    },
    { case: '75 emoji show 69 and "..."', title: '😀'.repeat(75), shown: `${'😀'.repeat(69)}...` },
  ])('$case', ({ title, shown }) => {
    // The title with an emoji in 70th place is 71 UTF-16 units long, so a limit based on `length`
    // would shorten it.
    expect(resultRowTitle(title)).toBe(shown);
  });
});
