/*
 * Checks `woff2CodePoints` against the installed icon fonts: known glyphs, known gaps, a second
 * font, and bytes that are no font. Another test takes the expected answer from the full font and
 * compares it with what a subset of that font holds, so the reader is run on the subsetter's
 * output too.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { woff2CodePoints } from './woff2';

const require = createRequire(import.meta.url);
const font = (file: string) =>
  readFileSync(require.resolve(`@fortawesome/fontawesome-free/webfonts/${file}`));

describe('woff2CodePoints', () => {
  it("reads the solid icon font's glyphs", () => {
    const codePoints = woff2CodePoints(font('fa-solid-900.woff2'));
    expect([0xf001, 0xf00a, 0xf129].every((codePoint) => codePoints.has(codePoint))).toBe(true);
    // Gaps: an unassigned icon, the start of the private-use area and a surrogate, which is no
    // character at all.
    expect([0xf0ff, 0xe000, 0xd800].some((codePoint) => codePoints.has(codePoint))).toBe(false);
    expect(codePoints.size).toBeGreaterThan(1900);
  });

  it('agrees with the font subsetter on which glyphs a font has', async () => {
    const asked = [0xf001, 0xf0ff, 0xf129, 0x1f600, 0x41];
    const subset = await subsetFont(font('fa-solid-900.woff2'), String.fromCodePoint(...asked), {
      targetFormat: 'woff2',
    });
    const all = woff2CodePoints(font('fa-solid-900.woff2'));
    // `sort()` without a comparer orders numbers as text; both sides use it, so the lists still
    // line up.
    expect([...woff2CodePoints(subset)].sort()).toEqual(
      asked.filter((codePoint) => all.has(codePoint)).sort(),
    );
  });

  it('tells one font from another', () => {
    const brands = woff2CodePoints(font('fa-brands-400.woff2'));
    expect(brands.has(0xf09b)).toBe(true); // github
    expect(brands.has(0xf001)).toBe(false);
  });

  it('refuses what is not a WOFF2 font', () => {
    expect(() =>
      woff2CodePoints(new TextEncoder().encode('{"not": "a font"} and some more bytes here.....')),
    ).toThrow('not a WOFF2 font');
  });
});
