import type { Argb, ThemeConfig } from '../config/types';
import type { NativeAdColors } from './adSdk';

/** A colour as the ad SDK takes it: "#" and its 32-bit ARGB value in lower-case hex, no leading zeros. */
export function colorText(argb: Argb): string {
  return `#${(argb >>> 0).toString(16)}`;
}

/** The native ad's colours from the theme: its card colour (else the surface) and the scheme's. */
export function nativeAdColors(scheme: ThemeConfig, cardColor: Argb | undefined): NativeAdColors {
  return {
    background: colorText(cardColor ?? scheme.surface),
    title: colorText(scheme.onSurface),
    description: colorText(scheme.onSurface),
    button: colorText(scheme.secondary),
    buttonTitle: colorText(scheme.onSecondary),
    buttonBorder: colorText(scheme.onSecondary),
  };
}
