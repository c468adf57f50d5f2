import { describe, expect, it } from 'vitest';
import { SPLASH_CONFIG } from '../src/config/testing/records';
import { indicatorPlacement, indicatorSvg, launchScreenTags } from './launchScreen';

const splash = { ...SPLASH_CONFIG, image: 'downloaded_assets/splash.jpg' };

/**
 * Where the splash puts the indicator, as the share of the room before it on each side: the
 * anchor as the cover scaling places the picture (the picture relatively wider fills the height,
 * else the width), clamped to the screen.
 */
function anchorShare(width: number, height: number, picture: typeof splash): [number, number] {
  const ratio = picture.imageWidth / picture.imageHeight;
  const [scaledWidth, scaledHeight] =
    ratio > width / height ? [ratio * height, height] : [width, width / ratio];
  const scale = scaledWidth / picture.imageWidth;
  const x = picture.anchorX * scale - (scaledWidth - width) / 2;
  const y = picture.anchorY * scale - (scaledHeight - height) / 2;
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  return [clamp(x / width), clamp(y / height)];
}

/**
 * The offset a declaration of `indicatorPlacement` gives on a screen of `width` × `height`, worked
 * out as the browser does: `100%` is the side, `100dvw` and `100dvh` the screen, and the CSS math
 * functions are the same arithmetic. The launch end-to-end test has the browser place it, against
 * the app splash's own alignment.
 */
function offsetOf(declaration: string, width: number, height: number): number {
  const [side, value] = declaration.split(/:(.*)/s) as [string, string];
  const expression = value
    .replaceAll('calc(', '(')
    .replaceAll('100%', String(side === 'left' ? width : height))
    .replace(/(\d)px/g, '$1')
    .replaceAll('100dvw', String(width))
    .replaceAll('100dvh', String(height))
    .replaceAll('tan(atan2(', 'Math.tan(Math.atan2(')
    .replaceAll('max(', 'Math.max(');
  if (/[^\d\s.+\-*/(),a-zA-Z]/.test(expression)) throw new Error(`Not arithmetic: ${expression}`);
  const clamp = (min: number, value: number, max: number) => Math.min(max, Math.max(min, value));
  return (new Function('clamp', `return ${expression};`) as (c: typeof clamp) => number)(clamp);
}

describe('indicatorPlacement', () => {
  it.each([
    [720, 899],
    [720, 899.5],
    [180, 1500],
    [1300, 100],
    [-400, 2600],
    [3000, -50],
  ])('puts the indicator at the anchor as the cover scaling places it, anchor %d,%d', (anchorX, anchorY) => {
    const picture = { ...splash, anchorX, anchorY };
    for (const [width, height] of [
      [400, 800],
      [900, 400],
      [400, 500],
      [1440, 1799],
    ] as const) {
      const [x, y] = anchorShare(width, height, picture);
      const left = indicatorPlacement('left', picture).at(-1)!;
      const top = indicatorPlacement('top', picture).at(-1)!;
      expect(offsetOf(left, width, height)).toBeCloseTo((width - 80) * x, 6);
      expect(offsetOf(top, width, height)).toBeCloseTo((height - 80) * y, 6);
    }
  });

  it('states the centre first, for browsers without the arithmetic, and only the centre on a centred side', () => {
    expect(indicatorPlacement('left', splash)).toEqual(['left:calc((100% - 80px) * 0.5)']);
    const top = indicatorPlacement('top', splash);
    expect(top).toHaveLength(2);
    expect(top[0]).toBe('top:calc((100% - 80px) * 0.5)');
    expect(top[1]).toContain('100dvw');
  });
});

describe('launchScreenTags', () => {
  it('draws nothing without a splash', () => {
    expect(launchScreenTags(null)).toEqual([]);
    expect(launchScreenTags(undefined)).toEqual([]);
  });

  it('draws the indicator in the page, in the splash colour, with no script', () => {
    const tags = launchScreenTags(splash);
    const screen = tags.find((tag) => tag.tag === 'div')!;
    const [indicator, ...rest] = screen.children as { tag: string; children: unknown }[];
    expect(rest).toEqual([]);
    expect(indicator!.children).toBe(indicatorSvg('rgba(57, 118, 246, 1)'));
    expect(indicatorSvg('red')).toMatch(/^<svg [^>]*><circle [^>]*stroke="red"[^>]*\/><\/svg>$/);
  });
});
