import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { TypographyVariant } from '@mui/material/styles';
import { argbToCss, onPrimarySurface, primarySurface } from '../../config/color';
import type { Argb, BorderConfig, ThemeConfig } from '../../config/types';

/** A text style ready for `sx` or `style`. */
export interface SonavelTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
}

/** Values of a Sonavel theme that MUI's own theme has no place for. */
export interface SonavelThemeExtras {
  /** The colour scheme the theme was made from. */
  readonly scheme: ThemeConfig;
  readonly primarySurface: Argb;
  readonly onPrimarySurface: Argb;
  /** The app-bar colour of an activity theme; undefined in the app theme (the bar takes `primarySurface`). */
  readonly appBarColor: Argb | undefined;
  /** Colour of the app bar's title, icons and actions. */
  readonly appBarForeground: Argb;
  readonly appBarTitle: SonavelTextStyle;
  readonly toolbarHeight: number;
  readonly iconSize: number;
  readonly iconColor: Argb;
  /** Icons on the primary colour. */
  readonly primaryIconColor: Argb;
  readonly cardColor: Argb;
  readonly cardBorder: BorderConfig;
  /** System bars under an activity theme; undefined leaves them as the platform has them. */
  readonly systemOverlay:
    { readonly navigationBarColor: Argb; readonly lightStatusIcons: boolean } | undefined;
}

declare module '@mui/material/styles' {
  interface Theme {
    sonavel: SonavelThemeExtras;
  }
  interface ThemeOptions {
    sonavel?: SonavelThemeExtras;
  }
}

const TEXT_FONT = 'Roboto';
const TEXT_FONT_STACK = '"Roboto", "Helvetica", "Arial", sans-serif';
const TEXT_WEIGHT = 300;
const ICON_SIZE = 20;
const TOOLBAR_HEIGHT = 56;
const CARD_RADIUS = 5;
const CARD_BORDER_WIDTH = 1;
const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
const ACTIVITY_TITLE_SIZE = 40;
const APP_BAR_TITLE_SIZE = 20;

/** Font sizes of the thirteen text styles, by MUI variant. */
const TEXT_SIZES: Readonly<Record<TypographyVariant, number>> = {
  h1: 96,
  h2: 60,
  h3: 48,
  h4: 34,
  h5: 24,
  h6: 20,
  subtitle1: 16,
  subtitle2: 14,
  body1: 16,
  body2: 14,
  caption: 12,
  button: 14,
  overline: 10,
};

/** The app theme: every screen whose activity has no theme of its own. */
export function deriveAppTheme(scheme: ThemeConfig): Theme {
  const onPrimary = onPrimarySurface(scheme);
  return createTheme(
    themeOptions(scheme, {
      appBarColor: undefined,
      appBarForeground: onPrimary,
      appBarTitle: textStyle(APP_BAR_TITLE_SIZE, onPrimary),
      systemOverlay: undefined,
    }),
  );
}

/** An activity's theme: the app theme with an app bar of `appBarColor` and white title and icons. */
export function deriveActivityTheme(scheme: ThemeConfig, appBarColor: Argb): Theme {
  return createTheme(
    themeOptions(scheme, {
      appBarColor,
      appBarForeground: WHITE,
      appBarTitle: textStyle(ACTIVITY_TITLE_SIZE, WHITE),
      systemOverlay: { navigationBarColor: BLACK, lightStatusIcons: true },
    }),
  );
}

type AppBarPart = Pick<
  SonavelThemeExtras,
  'appBarColor' | 'appBarForeground' | 'appBarTitle' | 'systemOverlay'
>;

function themeOptions(scheme: ThemeConfig, appBar: AppBarPart): ThemeOptions {
  const css = argbToCss;
  const surfaceOfPrimary = primarySurface(scheme);
  const onPrimary = onPrimarySurface(scheme);
  const cardBorder: BorderConfig = {
    color: scheme.primaryVariant,
    width: CARD_BORDER_WIDTH,
    strokeInside: true,
    radius: CARD_RADIUS,
  };
  const sonavel: SonavelThemeExtras = {
    scheme,
    primarySurface: surfaceOfPrimary,
    onPrimarySurface: onPrimary,
    ...appBar,
    toolbarHeight: TOOLBAR_HEIGHT,
    iconSize: ICON_SIZE,
    iconColor: scheme.onBackground,
    primaryIconColor: onPrimary,
    cardColor: scheme.surface,
    cardBorder,
  };
  const barBackground = css(appBar.appBarColor ?? surfaceOfPrimary);
  const barForeground = css(appBar.appBarForeground);

  return {
    sonavel,
    palette: {
      mode: scheme.brightness,
      primary: { main: css(surfaceOfPrimary), contrastText: css(onPrimary) },
      secondary: {
        main: css(scheme.secondary),
        dark: css(scheme.secondaryVariant),
        contrastText: css(scheme.onSecondary),
      },
      error: { main: css(scheme.error), contrastText: css(scheme.onError) },
      background: { default: css(scheme.background), paper: css(scheme.background) },
      text: { primary: css(scheme.onBackground) },
      divider: css(withOpacity(scheme.onSurface, 0.12)),
    },
    typography: {
      fontFamily: TEXT_FONT_STACK,
      fontWeightLight: TEXT_WEIGHT,
      ...Object.fromEntries(
        Object.entries(TEXT_SIZES).map(([variant, size]) => [
          variant,
          { fontFamily: TEXT_FONT_STACK, fontSize: size, fontWeight: TEXT_WEIGHT },
        ]),
      ),
    },
    mixins: { toolbar: { minHeight: TOOLBAR_HEIGHT } },
    components: {
      MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: ICON_SIZE } } },
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: css(scheme.surface),
            borderRadius: CARD_RADIUS,
            border: `${CARD_BORDER_WIDTH}px solid ${css(cardBorder.color)}`,
            boxSizing: 'border-box',
          },
        },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: css(scheme.surface) } } },
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: css(onPrimary) } } },
      MuiAppBar: {
        styleOverrides: {
          root: {
            '--AppBar-background': barBackground,
            '--AppBar-color': barForeground,
            backgroundColor: barBackground,
            color: barForeground,
          },
        },
      },
    },
  };
}

function textStyle(fontSize: number, color: Argb): SonavelTextStyle {
  return { fontFamily: TEXT_FONT, fontSize, fontWeight: TEXT_WEIGHT, color: argbToCss(color) };
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
function withOpacity(argb: Argb, opacity: number): Argb {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}
