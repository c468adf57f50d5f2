/*
 * Renders Material UI components under the derived themes and reads their computed styles. This
 * tests what reaches the DOM after the toolkit has merged its defaults with the theme's overrides,
 * which comparing theme objects would not show.
 */
import AppBar from '@mui/material/AppBar';
import Card from '@mui/material/Card';
import { ThemeProvider } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { melorixConfig } from '../../config/testing/melorix';
import { deriveActivityTheme, deriveAppTheme } from './theme';

const scheme = melorixConfig().themeConfig;

describe('themed components', () => {
  it('draws the app bar of an activity theme in its colour, 56 high', () => {
    render(
      <ThemeProvider theme={deriveActivityTheme(scheme, 0xfffaa520)}>
        <AppBar data-testid="bar">
          <Toolbar data-testid="toolbar">playlist 1</Toolbar>
        </AppBar>
      </ThemeProvider>,
    );
    const bar = getComputedStyle(screen.getByTestId('bar'));
    expect(bar.backgroundColor).toBe('rgb(250, 165, 32)');
    expect(bar.color).toBe('rgb(255, 255, 255)');
    // The height is set as a minimum on the toolbar, not on the bar around it.
    expect(getComputedStyle(screen.getByTestId('toolbar')).minHeight).toBe('56px');
  });

  it('draws the app bar of the app theme in the primary colour', () => {
    render(
      <ThemeProvider theme={deriveAppTheme(scheme)}>
        <AppBar data-testid="bar" />
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByTestId('bar')).backgroundColor).toBe('rgb(32, 97, 80)');
  });

  it('draws cards on the surface colour with a 1-pixel border inside a radius of 5', () => {
    render(
      <ThemeProvider theme={deriveAppTheme(scheme)}>
        <Card data-testid="card" />
      </ThemeProvider>,
    );
    const card = getComputedStyle(screen.getByTestId('card'));
    expect(card.backgroundColor).toBe('rgb(181, 218, 234)');
    expect(card.borderTopWidth).toBe('1px');
    expect(card.borderTopColor).toBe('rgb(21, 71, 58)');
    expect(card.borderRadius).toBe('5px');
    // With border-box the 1-pixel border counts within the card's width and height, so it does not
    // enlarge the card.
    expect(card.boxSizing).toBe('border-box');
  });
});
