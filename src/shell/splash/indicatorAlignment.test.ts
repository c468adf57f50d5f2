/*
 * Checks the mapping from an anchor in picture pixels to an alignment between −1 and 1 on the
 * screen. A table covers equal, wider and taller screen proportions plus anchors that cropping
 * pushes off the screen, and a separate case covers a screen without a size.
 */
import { describe, expect, it } from 'vitest';
import { indicatorAlignment } from './indicatorAlignment';

const square = { imageWidth: 1000, imageHeight: 1000 };

describe('indicatorAlignment', () => {
  // Wider screen traced: 200 × 100 scales the square by 0.2 to 200 × 200 and crops 50 at the top.
  // Anchor (250, 500) lands on (50, 50), so x = 100 / 200 − 1 = −0.5 and y = 0. With anchorY 100
  // the point is 20 − 50 = −30, clamped to 0, hence y = −1.
  it.each([
    {
      case: 'same proportions: exactly the anchor scaled to the screen',
      screen: [720, 900],
      picture: { imageWidth: 1440, imageHeight: 1800, anchorX: 360, anchorY: 450 },
      alignment: { x: -0.5, y: -0.5 },
    },
    {
      case: 'wider screen: the picture is cropped at top and bottom',
      screen: [200, 100],
      picture: { ...square, anchorX: 250, anchorY: 500 },
      alignment: { x: -0.5, y: 0 },
    },
    {
      case: 'taller screen: the picture is cropped at the sides',
      screen: [100, 200],
      picture: { ...square, anchorX: 625, anchorY: 250 },
      alignment: { x: 0.5, y: -0.5 },
    },
    {
      case: 'an anchor cropped off the top is clamped to the top edge',
      screen: [200, 100],
      picture: { ...square, anchorX: 500, anchorY: 100 },
      alignment: { x: 0, y: -1 },
    },
    {
      case: 'an anchor cropped off the right is clamped to the right edge',
      screen: [100, 200],
      picture: { ...square, anchorX: 900, anchorY: 500 },
      alignment: { x: 1, y: 0 },
    },
    {
      case: 'the centre of the picture is the centre of any screen',
      screen: [411, 891],
      picture: { imageWidth: 1440, imageHeight: 1800, anchorX: 720, anchorY: 900 },
      alignment: { x: 0, y: 0 },
    },
  ])('$case', ({ screen, picture, alignment }) => {
    const [width, height] = screen as [number, number];
    const result = indicatorAlignment(width, height, picture);
    expect(result.x).toBeCloseTo(alignment.x, 9);
    expect(result.y).toBeCloseTo(alignment.y, 9);
  });

  // An anchor of (0, 0) would otherwise map to a corner, so a centred result shows that the size
  // check answered before any division by zero.
  it('a screen not yet measured puts the indicator in the centre', () => {
    expect(indicatorAlignment(0, 0, { ...square, anchorX: 0, anchorY: 0 })).toEqual({ x: 0, y: 0 });
  });
});
