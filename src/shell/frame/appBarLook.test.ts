/*
 * Checks which colour the app bar takes from each kind of theme, and how CSS colour strings become
 * numbers. The converted colours also go through the elevation rule, since that rule depends on
 * the alpha surviving the conversion.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { deriveActivityTheme, deriveAppTheme } from '../theme/theme';
import { appConfig } from '../../config/testing/records';
import { appBarElevation } from './appBarElevation';
import { appBarLook, cssToArgb } from './appBarLook';

const scheme = appConfig([]).themeConfig;

describe('appBarLook', () => {
  it.each([
    {
      case: 'an activity theme: its app-bar colour',
      theme: deriveActivityTheme(scheme, 0xfffaa520),
      color: 0xfffaa520,
    },
    { case: 'the app theme: the primary colour', theme: deriveAppTheme(scheme), color: scheme.primary },
    {
      case: 'a translucent app-bar colour',
      theme: deriveActivityTheme(scheme, 0x80000000),
      color: 0x80000000,
    },
    {
      case: 'a plain MUI theme: its primary colour',
      theme: createTheme({ palette: { primary: { main: '#206150' } } }),
      color: 0xff206150,
    },
  ])('$case', ({ theme, color }) => {
    // The plain MUI theme has none of the shell's extra fields, so its colour comes through the
    // CSS conversion instead.
    expect(appBarLook(theme).color).toBe(color);
  });

  it.each([
    { css: '#206150', argb: 0xff206150, elevation: 4 },
    { css: '#20615080', argb: 0x80206150, elevation: 0 },
    { css: 'rgba(32, 97, 80, 0.5)', argb: 0x80206150, elevation: 0 },
    { css: 'rgb(250, 165, 32)', argb: 0xfffaa520, elevation: 4 },
    { css: 'hsl(0, 100%, 50%)', argb: 0xffff0000, elevation: 4 },
  ])('$css reads as $argb, elevation $elevation', ({ css, argb, elevation }) => {
    // An alpha of 0.5 becomes 127.5 out of 255 and rounds up to 128, which is 0x80.
    expect(cssToArgb(css)).toBe(argb);
    expect(appBarElevation(cssToArgb(css))).toBe(elevation);
  });
});
