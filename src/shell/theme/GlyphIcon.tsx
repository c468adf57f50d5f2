import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from '../../config/color';
import type { IconGlyph } from '../../config/types';
import { glyphText, iconFontStyle } from './iconFont';

const ICON_SIZE = 20;

export interface GlyphIconProps {
  readonly glyph: IconGlyph;
  /** "icon": the theme's icon colour; "inherit": the colour around it (an app-bar action). */
  readonly color?: 'icon' | 'inherit';
}

/** A glyph of the configured icon font, in the theme's icon size and colour. */
export function GlyphIcon({ glyph, color = 'icon' }: GlyphIconProps) {
  const theme = useTheme();
  const { fontFamily, fontWeight } = iconFontStyle(glyph);
  const extras = (theme as Partial<Pick<Theme, 'sonavel'>>).sonavel;
  const size = extras?.iconSize ?? ICON_SIZE;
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
        ...(color === 'icon' && extras !== undefined && { color: argbToCss(extras.iconColor) }),
      }}
    >
      {glyphText(glyph)}
    </Box>
  );
}
