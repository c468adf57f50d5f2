import type { IconGlyph } from '../../config/types';

/** A CSS font for glyphs of an icon font named in the configuration. */
export interface IconFontStyle {
  readonly fontFamily: string;
  readonly fontWeight: number;
}

/** The bundled fonts that serve the configuration's icon fonts, by configured family name. */
const BUNDLED_ICON_FONTS: Readonly<Record<string, IconFontStyle>> = {
  // fontawesome-free's solid webfont has the same glyphs at the same code points.
  FontAwesome5_Solid: { fontFamily: '"Font Awesome 7 Free"', fontWeight: 900 },
};

/** The CSS `font-family` that draws `glyph`; an unknown family is used by its own name. */
export function iconFontFamily(glyph: Pick<IconGlyph, 'fontFamily'>): string {
  return iconFontStyle(glyph).fontFamily;
}

/** Family and weight that draw `glyph` (the solid icon font only exists at weight 900). */
export function iconFontStyle(glyph: Pick<IconGlyph, 'fontFamily'>): IconFontStyle {
  return (
    BUNDLED_ICON_FONTS[glyph.fontFamily] ?? { fontFamily: JSON.stringify(glyph.fontFamily), fontWeight: 400 }
  );
}

/** The text that shows `glyph` when set in its icon font. */
export function glyphText(glyph: Pick<IconGlyph, 'codePoint'>): string {
  return String.fromCodePoint(glyph.codePoint);
}
