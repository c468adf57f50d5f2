/*
 * Checks the themes derived from one configured colour scheme, from packed ARGB numbers up to
 * finished MUI theme objects. The dark scheme is the light one with only its brightness switched,
 * so a different result can come from that field alone. The first cases pin the pair of surface
 * colours that later ones expect again, as CSS strings in the palette and as numbers in
 * `theme.sonavel`. The last case compares theme objects by identity, not by content.
 */
import type { TypographyVariant } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { melorixConfig } from '../../config/testing/melorix';
import { onPrimarySurface, primarySurface } from '../../config/color';
import { AppThemes } from './AppThemes';
import { deriveActivityTheme, deriveAppTheme } from './theme';
import type { ThemeConfig } from '../../config/types';

const light: ThemeConfig = melorixConfig().themeConfig;
const dark: ThemeConfig = { ...light, brightness: 'dark' };

describe('derived colours', () => {
  it.each([
    { scheme: light, surface: 0xff206150, onSurface: 0xffffffff, name: 'light: primary and on-primary' },
    { scheme: dark, surface: 0xffb5daea, onSurface: 0xff000000, name: 'dark: surface and on-surface' },
  ])('$name', ({ scheme, surface, onSurface }) => {
    expect(primarySurface(scheme)).toBe(surface);
    expect(onPrimarySurface(scheme)).toBe(onSurface);
  });
});

describe('app theme', () => {
  const theme = deriveAppTheme(light);

  it('takes its palette from the colour scheme', () => {
    // The strings are the scheme's numbers taken apart by byte: 0xff206150 gives alpha 1 and 32,
    // 97, 80. The divider is black at opacity 0.12, rounded to a whole alpha byte first: 0.12 *
    // 255 is 30.6, so 31, and 31 / 255 reads 0.122.
    expect(theme.palette).toMatchObject({
      mode: 'light',
      primary: { main: 'rgba(32, 97, 80, 1)', contrastText: 'rgba(255, 255, 255, 1)' },
      secondary: { main: 'rgba(38, 87, 149, 1)', contrastText: 'rgba(0, 0, 0, 1)' },
      error: { main: 'rgba(176, 0, 32, 1)', contrastText: 'rgba(255, 255, 255, 1)' },
      background: { default: 'rgba(241, 247, 245, 1)', paper: 'rgba(241, 247, 245, 1)' },
      text: { primary: 'rgba(0, 0, 0, 1)' },
      divider: 'rgba(0, 0, 0, 0.122)',
    });
  });

  it.each<[TypographyVariant, number]>([
    ['h1', 96],
    ['h2', 60],
    ['h3', 48],
    ['h4', 34],
    ['h5', 24],
    ['h6', 20],
    ['subtitle1', 16],
    ['subtitle2', 14],
    ['body1', 16],
    ['body2', 14],
    ['caption', 12],
    ['button', 14],
    ['overline', 10],
  ])('sets %s in light Roboto at %i', (variant, size) => {
    // MUI's default weights differ between variants, so 300 on each one shows that the size
    // table's entry replaced the default.
    expect(theme.typography[variant]).toMatchObject({ fontSize: size, fontWeight: 300 });
    expect(String(theme.typography[variant].fontFamily)).toMatch(/^"Roboto"/);
  });

  it('keeps the values MUI has no place for in theme.sonavel', () => {
    // Colours stay packed numbers here, except in the title style, which is ready for CSS. An
    // undefined `appBarColor` makes the bar fall back to the primary surface.
    expect(theme.sonavel).toMatchObject({
      scheme: light,
      primarySurface: 0xff206150,
      onPrimarySurface: 0xffffffff,
      appBarColor: undefined,
      appBarForeground: 0xffffffff,
      appBarTitle: { fontFamily: 'Roboto', fontSize: 20, fontWeight: 300, color: 'rgba(255, 255, 255, 1)' },
      toolbarHeight: 56,
      iconSize: 20,
      iconColor: 0xff000000,
      primaryIconColor: 0xffffffff,
      cardColor: 0xffb5daea,
      cardBorder: { color: 0xff15473a, width: 1, strokeInside: true, radius: 5 },
      systemOverlay: undefined,
    });
    // The toolbar height is kept in two places, here and in `theme.sonavel.toolbarHeight`, and the
    // two must agree.
    expect(theme.mixins.toolbar).toMatchObject({ minHeight: 56 });
  });

  // The scheme's own primary colour is the same as in the light case, yet the palette's primary
  // becomes 0xffb5daea (181, 218, 234), the colour the light theme uses for cards.
  it('follows a dark scheme: primary on the surface colour', () => {
    const darkTheme = deriveAppTheme(dark);
    expect(darkTheme.palette.mode).toBe('dark');
    expect(darkTheme.palette.primary).toMatchObject({
      main: 'rgba(181, 218, 234, 1)',
      contrastText: 'rgba(0, 0, 0, 1)',
    });
    expect(darkTheme.sonavel).toMatchObject({ primarySurface: 0xffb5daea, onPrimarySurface: 0xff000000 });
  });
});

describe('activity theme', () => {
  it.each([0xfffaa520, 0xff000000])('puts the app bar on %s with a white title and icons', (appBarColor) => {
    const theme = deriveActivityTheme(light, appBarColor);
    expect(theme.sonavel).toMatchObject({
      appBarColor,
      appBarForeground: 0xffffffff,
      appBarTitle: { fontFamily: 'Roboto', fontSize: 40, fontWeight: 300, color: 'rgba(255, 255, 255, 1)' },
      systemOverlay: { navigationBarColor: 0xff000000, lightStatusIcons: true },
      iconSize: 20,
    });
    // The colour-derived values are those of the app theme.
    const app = deriveAppTheme(light);
    // Each derivation calls `createTheme` anew, so these parts are equal in content but are not
    // the same objects.
    expect(theme.palette.primary).toEqual(app.palette.primary);
    expect(theme.palette.background).toEqual(app.palette.background);
    expect(theme.typography.h4).toEqual(app.typography.h4);
  });
});

describe('the app themes', () => {
  it('gives an activity without a theme the app theme, and one theme object per app-bar colour', () => {
    const themes = new AppThemes(light);
    expect(themes.forActivity({ theme: undefined })).toBe(themes.app);
    expect(themes.app.sonavel).toMatchObject({ primarySurface: 0xff206150, appBarColor: undefined });
    const gold = themes.forActivity({ theme: { appBarColor: 0xfffaa520 } });
    expect(gold.sonavel.appBarColor).toBe(0xfffaa520);
    // A new activity object with the same number must find the same theme: the colour's value
    // decides, not the object that carries it. A new theme object would make the components that
    // read it render again.
    expect(themes.forActivity({ theme: { appBarColor: 0xfffaa520 } })).toBe(gold);
    expect(themes.forActivity({ theme: { appBarColor: 0xff000000 } })).not.toBe(gold);
  });
});
