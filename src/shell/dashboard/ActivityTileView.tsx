/*
 * Draws one dashboard activity as a button filled by its picture, with the title on a strip along
 * the bottom edge. A tap hands the tile's activity to the shell's navigator. The title's look
 * comes either from the tile's own style or from the surrounding theme, and the shell may add a
 * mark in the top right corner.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { ActivityTile, TextStyleConfig } from '../../config/types';
import { argbToCss } from '../../config/color';
import { useShell } from '../ShellContext';
import { CardFrame } from './CardFrame';

/** An activity's picture tile: tapping it opens the activity. */
export function ActivityTileView({ tile }: { tile: ActivityTile }) {
  // tileMark is optional. Its box is a sibling of the button and ignores pointer events, so a tap
  // on the mark still reaches the tile, and its text stays out of the button's accessible name.
  const { assets, activityNavigator, tileMark } = useShell();
  const theme = useTheme();
  return (
    <CardFrame color={tile.cardColor} border={tile.border} margin={tile.margin}>
      <ButtonBase
        onClick={() => void activityNavigator.openActivity(tile.activity)}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'flex-end',
          backgroundImage: `url(${JSON.stringify(assets.url(tile.image))})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
        }}
      >
        <Box sx={{ width: '100%', bgcolor: argbToCss(tile.titleStripColor) }}>
          <Typography
            component="span"
            sx={{
              display: 'block',
              whiteSpace: 'normal',
              // A title with no space in it wraps rather than being cut at the card's edge.
              overflowWrap: 'anywhere',
              ...titleStyle(tile.titleStyle, theme),
            }}
          >
            {tile.title}
          </Typography>
        </Box>
      </ButtonBase>
      {tileMark !== undefined && (
        <Box sx={{ position: 'absolute', top: 4, right: 4, pointerEvents: 'none', display: 'flex' }}>
          {tileMark(tile.activity)}
        </Box>
      )}
    </CardFrame>
  );
}

/** The tile's title style; without one, the theme's title style in the on-surface colour. */
function titleStyle(style: TextStyleConfig | undefined, theme: Theme): CSSProperties {
  // Only a wholly missing style falls back to the theme; a style with some null fields takes the
  // second path.
  if (style === undefined) {
    const { fontFamily, fontSize, fontWeight, lineHeight } = theme.typography.h6;
    // The cast makes the theme's own extension optional, so a theme without it uses the palette's
    // primary text colour instead of throwing.
    const onSurface = (theme as Partial<Pick<Theme, 'sonavel'>>).sonavel?.scheme.onSurface;
    return {
      fontFamily,
      fontSize,
      fontWeight,
      lineHeight,
      color: onSurface === undefined ? theme.palette.text.primary : argbToCss(onSurface),
    };
  }
  // A null field is left out, since spreading false adds nothing, and that property then keeps
  // what the Typography already has. A size of 25 with a null colour sets 25px and leaves the
  // colour alone. The family name is quoted so that one with spaces stays a single name.
  return {
    ...(style.fontFamily !== null && { fontFamily: `${JSON.stringify(style.fontFamily)}, sans-serif` }),
    ...(style.fontSize !== null && { fontSize: style.fontSize }),
    ...(style.fontWeight !== null && { fontWeight: style.fontWeight }),
    ...(style.color !== null && { color: argbToCss(style.color) }),
  };
}
