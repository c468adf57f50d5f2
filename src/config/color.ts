import type { Argb, ThemeConfig } from './types';

/** A 0xAARRGGBB colour as a CSS colour. */
export function argbToCss(argb: Argb): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/** Whether the colour's alpha is 0xFF. */
export function isOpaque(argb: Argb): boolean {
  return ((argb >>> 24) & 0xff) === 0xff;
}

/** The colour behind primary content: surface when dark, else primary. */
export function primarySurface(scheme: ThemeConfig): Argb {
  return scheme.brightness === 'dark' ? scheme.surface : scheme.primary;
}

/** The colour on `primarySurface`: on-surface when dark, else on-primary. */
export function onPrimarySurface(scheme: ThemeConfig): Argb {
  return scheme.brightness === 'dark' ? scheme.onSurface : scheme.onPrimary;
}
