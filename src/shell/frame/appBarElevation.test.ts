/*
 * Checks the elevation rule for opaque and translucent bar colours, and the fade of a scrolling
 * head over its toolbar height.
 */
import { describe, expect, it } from 'vitest';
import { appBarElevation, scrollingHeadLook } from './appBarElevation';

describe('appBarElevation', () => {
  // An alpha of 0xfe, one step below opaque, already drops the elevation to 0.
  it.each([
    { color: 0xff000000, elevation: 4 },
    { color: 0xfffaa520, elevation: 4 },
    { color: 0xfe000000, elevation: 0 },
    { color: 0x80206150, elevation: 0 },
    { color: 0x00f1f7f5, elevation: 0 },
  ])('colour $color has elevation $elevation', ({ color, elevation }) => {
    expect(appBarElevation(color)).toBe(elevation);
  });
});

describe('scrollingHeadLook', () => {
  it.each([
    { scrollTop: 0, color: 0xff000000, opacity: 1, elevation: 0 },
    { scrollTop: 14, color: 0xff000000, opacity: 0.75, elevation: 4 },
    { scrollTop: 28, color: 0x80000000, opacity: 0.5, elevation: 0 },
    { scrollTop: 56, color: 0xff000000, opacity: 0, elevation: 4 },
    { scrollTop: 400, color: 0xff000000, opacity: 0, elevation: 4 },
    { scrollTop: -20, color: 0xff000000, opacity: 1, elevation: 0 },
  ])(
    'after $scrollTop px: content opacity $opacity, elevation $elevation',
    ({ scrollTop, color, opacity, elevation }) => {
      // With a height of 56, scrolling 14 leaves 42 visible, and 42 / 56 is 0.75. An offset of -20
      // is clamped to full opacity.
      expect(scrollingHeadLook(scrollTop, 56, color)).toEqual({ opacity, elevation });
    },
  );
});
