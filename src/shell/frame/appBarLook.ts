import { decomposeColor, hslToRgb, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { Argb } from '../../config/types';
import { argbToCss } from '../../config/color';

/** How the app bar of the current theme looks. */
export interface AppBarLook {
  /** Its background: the theme's app-bar colour, else its primary colour. */
  readonly color: Argb;
  readonly background: string;
  /** Colour of its title, icons and actions. */
  readonly foreground: string;
  readonly title: CSSProperties;
  readonly toolbarHeight: number;
}

const TOOLBAR_HEIGHT = 56;

/** The app bar's colours and title style, read from a Sonavel theme or, failing that, from MUI's palette. */
export function appBarLook(theme: Theme): AppBarLook {
  const extras = (theme as Partial<Pick<Theme, 'sonavel'>>).sonavel;
  if (extras !== undefined) {
    const color = extras.appBarColor ?? extras.primarySurface;
    return {
      color,
      background: argbToCss(color),
      foreground: argbToCss(extras.appBarForeground),
      title: { ...extras.appBarTitle },
      toolbarHeight: extras.toolbarHeight,
    };
  }
  const { fontFamily, fontSize, fontWeight } = theme.typography.h6;
  return {
    color: cssToArgb(theme.palette.primary.main),
    background: theme.palette.primary.main,
    foreground: theme.palette.primary.contrastText,
    title: { fontFamily, fontSize, fontWeight },
    toolbarHeight: TOOLBAR_HEIGHT,
  };
}

/** A CSS colour (hex, rgb, hsl) as 0xAARRGGBB. */
export function cssToArgb(css: string): Argb {
  const { type, values } = decomposeColor(css.startsWith('hsl') ? hslToRgb(css) : css);
  const [red = 0, green = 0, blue = 0] = values;
  const alpha = type.endsWith('a') ? (values[3] ?? 1) : 1;
  const byte = (n: number) => Math.max(0, Math.min(255, Math.round(n)));
  return ((byte(alpha * 255) << 24) | (byte(red) << 16) | (byte(green) << 8) | byte(blue)) >>> 0;
}
