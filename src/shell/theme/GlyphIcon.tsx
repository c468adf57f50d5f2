import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from '../../config/color';
import type { IconGlyph } from '../../config/types';
import { glyphText, iconFontStyle } from './iconFont';
import { MATERIAL_ICONS_FAMILY, materialGlyph } from './materialGlyphs';

const ICON_SIZE = 20;

export interface GlyphIconProps {
  readonly glyph: IconGlyph;
  /** "icon": the theme's icon colour; "inherit": the colour around it (an app-bar action). */
  readonly color?: 'icon' | 'inherit';
}

/**
 * A glyph of the configured icon font, in the theme's icon size and colour; the runtime's own
 * Material Icons glyphs are drawn as SVG icons.
 */
export function GlyphIcon({ glyph, color = 'icon' }: GlyphIconProps) {
  const theme = useTheme();
  const { fontFamily, fontWeight } = iconFontStyle(glyph);
  const extras = (theme as Partial<Pick<Theme, 'sonavel'>>).sonavel;
  const size = extras?.iconSize ?? ICON_SIZE;
  const colour = color === 'icon' && extras !== undefined ? argbToCss(extras.iconColor) : undefined;
  const svg =
    glyph.fontFamily === MATERIAL_ICONS_FAMILY
      ? materialGlyph(glyph.codePoint, { fontSize: size, ...(colour && { color: colour }) })
      : undefined;
  if (svg !== undefined) return svg;
  return (
    <Box
      component="span"
      aria-hidden
      sx={{
        fontFamily,
        fontWeight,
        fontSize: size,
        lineHeight: 1,
        width: size,
        textAlign: 'center',
        ...(colour && { color: colour }),
      }}
    >
      {glyphText(glyph)}
    </Box>
  );
}
