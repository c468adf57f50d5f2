/*
 * Checks the icon font helpers against the installed Font Awesome stylesheet, so that a family or
 * weight it does not declare fails here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { glyphText, iconFontFamily, iconFontStyle } from './iconFont';
import { melorixConfig } from '../../config/testing/melorix';

/**
 * ES modules have no require of their own; this one resolves the package's stylesheet to a path on
 * disk.
 */
const require = createRequire(import.meta.url);
const solidCss = readFileSync(require.resolve('@fortawesome/fontawesome-free/css/solid.css'), 'utf8');

describe('icon font', () => {
  it('draws every configured glyph in a font that the bundled solid stylesheet declares', () => {
    // The family keeps the quotes written in the stylesheet, so iconFontStyle must return it
    // quoted alike.
    const faces = [...solidCss.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
      family: /font-family:\s*([^;]+);/.exec(body ?? '')?.[1]?.trim(),
      weight: Number(/font-weight:\s*(\d+)/.exec(body ?? '')?.[1]),
    }));
    for (const entry of melorixConfig().activities) {
      const style = iconFontStyle(entry.config.icon);
      // Family and weight must match on the same face.
      expect(faces).toContainEqual({ family: style.fontFamily, weight: style.fontWeight });
    }
  });

  it('uses an unknown family by its own name', () => {
    expect(iconFontFamily({ fontFamily: 'MaterialIcons' })).toBe('"MaterialIcons"');
  });

  it('turns a code point into its text', () => {
    expect(glyphText({ codePoint: 0xf001 })).toBe('\uf001');
  });
});
