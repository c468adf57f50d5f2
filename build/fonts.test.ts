import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { rawMelorix } from '../src/config/testing/melorix';
import { fontNeeds, writeAppFonts } from './fonts';

describe('fontNeeds', () => {
  it("reads MELORIX's faces and icon glyphs from its configuration", () => {
    const needs = fontNeeds(rawMelorix());
    // Roboto's three weights are present whatever the configuration says, because fontNeeds starts
    // from RUNTIME_ROBOTO_WEIGHTS. Lato appears only because a text style names it.
    expect(new Map([...needs.weights].map(([family, weights]) => [family, [...weights].sort()]))).toEqual(
      new Map([
        ['Roboto', [300, 500, 700]],
        ['Lato', [700]],
      ]),
    );
    // fontNeeds drops the first two characters of a `codePoint` string and reads the rest as
    // hexadecimal, so '0xf001' becomes 61441.
    expect([...needs.solidGlyphs].sort()).toEqual([0xf001, 0xf00a, 0xf129]);
  });

  it('takes a style without a weight as regular, and leaves families it does not bundle alone', () => {
    const raw = rawMelorix();
    const tile = Object.values(raw.activities[0].tiles)[0] as { titleStyle: Record<string, unknown> };
    // The `fontWeight` key must be present for a style to count. Its null value is not a number,
    // so the weight becomes 400; with the key left out, this style would add nothing.
    tile.titleStyle = { fontFamily: 'Lato', fontSize: 25, fontWeight: null, color: null };
    raw.activities[1].tiles[Object.keys(raw.activities[1].tiles)[0]!].titleStyle.fontFamily = 'Comic';
    const needs = fontNeeds(raw);
    // 400 comes from the changed style, and 700 from another Lato style that the configuration
    // still holds.
    expect([...needs.weights.get('Lato')!].sort()).toEqual([400, 700]);
    // A family without an entry must stay out of the map, because writeAppFonts looks up a font
    // package for every family in it.
    expect(needs.weights.has('Comic')).toBe(false);
  });
});

describe('writeAppFonts', () => {
  /** The faces of the written stylesheet, as "family weight file". */
  async function faces(raw: unknown) {
    const dir = mkdtempSync(path.join(tmpdir(), 'sonavel-fonts-'));
    try {
      const css = readFileSync(await writeAppFonts(raw, dir), 'utf8');
      // The first piece is whatever precedes the first rule, so it is dropped; each later piece
      // holds one rule's body.
      const rules = css.split('@font-face').slice(1);
      return rules.map((rule) => {
        const family = /font-family: *([^;]+);/.exec(rule)?.[1]?.replaceAll(/['"]/g, '');
        const weight = /font-weight: *(\d+);/.exec(rule)?.[1];
        // Every url() of a rule is collected, so a second source left beside the woff2 one would
        // lengthen the line and fail the comparison. For a quoted url, the opening quote goes with
        // the folder part and basename removes the closing one as a suffix.
        const sources = [...rule.matchAll(/url\(([^)]+)\)/g)].map((match) => path.basename(match[1]!, '"'));
        return `${family} ${weight} ${sources.join(' ')}`;
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('writes woff2 faces of the latin subset and the icon font cut to its glyphs', async () => {
    const written = await faces(rawMelorix());
    // The hash depends on the bytes of the cut font, so it is masked. The order is fixed: families
    // as fontNeeds met them with Roboto first, weights ascending, and the icon font last.
    expect(written.map((face) => face.replace(/fa-solid-900-\w+/, 'fa-solid-900-<hash>'))).toEqual([
      'Roboto 300 roboto-latin-300-normal.woff2',
      'Roboto 500 roboto-latin-500-normal.woff2',
      'Roboto 700 roboto-latin-700-normal.woff2',
      'Lato 700 lato-latin-700-normal.woff2',
      'Font Awesome 7 Free 900 fa-solid-900-<hash>.woff2',
    ]);
  });

  it('adds the subsets that the texts of the configuration need', async () => {
    const raw = rawMelorix();
    // The Cyrillic letters call for the cyrillic subset and ő (U+0151) for latin-ext. The latin
    // face is kept in any case, as the base subset.
    raw.activities[0].config.title = 'Плейлист ő';
    const written = await faces(raw);
    expect(written.filter((face) => face.startsWith('Roboto 300'))).toEqual([
      'Roboto 300 roboto-cyrillic-300-normal.woff2',
      'Roboto 300 roboto-latin-ext-300-normal.woff2',
      'Roboto 300 roboto-latin-300-normal.woff2',
    ]);
    // Lato has no cyrillic: the browser draws those letters in the next font of the stack.
    expect(written.filter((face) => face.startsWith('Lato'))).toEqual([
      'Lato 700 lato-latin-ext-700-normal.woff2',
      'Lato 700 lato-latin-700-normal.woff2',
    ]);
  });
});
