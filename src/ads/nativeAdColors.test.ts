/*
 * Pins how ARGB numbers become the ad SDK's colour strings and which theme colours a native ad
 * takes.
 */
import { describe, expect, it } from 'vitest';
import { melorixConfig } from '../config/testing/melorix';
import { colorText, nativeAdColors } from './nativeAdColors';

describe('colorText', () => {
  // Leading zeros are dropped, not padded: a zero alpha leaves six digits, 0x0000000f leaves one,
  // and zero itself still gives "0".
  it.each([
    { argb: 0xffb5daea, text: '#ffb5daea' },
    { argb: 0x00b5daea, text: '#b5daea' },
    { argb: 0x0000000f, text: '#f' },
    { argb: 0x00000000, text: '#0' },
    { argb: 0x7fffffff, text: '#7fffffff' },
  ])('writes $argb as $text', ({ argb, text }) => expect(colorText(argb)).toBe(text));
});

describe('nativeAdColors', () => {
  it("takes MELORIX's card colour and scheme colours", () => {
    const scheme = melorixConfig().themeConfig;
    expect(nativeAdColors(scheme, 0xffb5daea)).toEqual({
      background: '#ffb5daea',
      title: '#ff000000',
      description: '#ff000000',
      button: '#ff265795',
      buttonTitle: '#ff000000',
      buttonBorder: '#ff000000',
    });
  });

  it('takes the surface for the background when the theme has no card colour', () => {
    // The surface gets a value of its own, so the background can be traced to it.
    const scheme = { ...melorixConfig().themeConfig, surface: 0xff123456 };
    expect(nativeAdColors(scheme, undefined).background).toBe('#ff123456');
  });
});
