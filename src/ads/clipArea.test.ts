/*
 * Checks the two steps of finding what cuts an element off: which ancestors clip it, given as
 * indexes with the nearest ancestor first, and the area each one leaves visible. Both work on
 * plain style and measure objects, so no layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { clipArea, clippingAncestors, type ClipMeasures, type ClipStyle } from './clipArea';

/**
 * With one overflow value both axes get it; the third argument sets the vertical axis apart.
 */
const style = (position: string, overflow = 'visible', overflowY = overflow): ClipStyle => ({
  position,
  overflowX: overflow,
  overflowY,
});

describe('clippingAncestors', () => {
  it.each([
    { case: 'in flow: every ancestor that hides or scrolls', own: 'static', expected: [1, 2, 4] },
    { case: 'relative: likewise', own: 'relative', expected: [1, 2, 4] },
    { case: 'absolute: from its positioned containing block up', own: 'absolute', expected: [2, 4] },
    { case: 'fixed: none', own: 'fixed', expected: [] },
  ])('an element $case', ({ own, expected }) => {
    const ancestors = [
      style('static'),
      style('static', 'hidden'),
      style('relative', 'auto'),
      style('static'),
      style('absolute', 'visible', 'clip'),
    ];
    // For 'absolute', the static ancestors 0 and 1 are skipped even though 1 hides its overflow.
    // The relative one at 2 is the containing block and counts; from there the walk goes on as for
    // a relative element, passes 3, which is visible, and finds 4, giving [2, 4].
    expect(clippingAncestors(own, ancestors)).toEqual(expected);
  });

  it('counts a box that clips along one axis only', () => {
    expect(
      clippingAncestors('static', [style('static', 'clip', 'visible'), style('static', 'visible', 'auto')]),
    ).toEqual([0, 1]);
  });

  it('stops at a fixed containing block: nothing above it clips', () => {
    // The fixed ancestor itself still clips; the walk ends only after it.
    expect(clippingAncestors('static', [style('fixed', 'hidden'), style('static', 'hidden')])).toEqual([0]);
    // Index 0 is static and skipped, index 1 is the fixed containing block but clips nothing, and
    // index 2 is never reached.
    expect(
      clippingAncestors('absolute', [style('static', 'hidden'), style('fixed'), style('relative', 'hidden')]),
    ).toEqual([]);
  });
});

/**
 * The base box is 400 by 700 with equal offset and client sizes, so it has neither borders nor
 * scroll bars until a row overrides them.
 */
const measured = (over: Partial<ClipMeasures>): ClipMeasures => ({
  ...style('static', 'auto'),
  rect: { left: 10, top: 20, right: 410, bottom: 720 },
  borderLeftWidth: '0px',
  borderTopWidth: '0px',
  borderRightWidth: '0px',
  borderBottomWidth: '0px',
  offsetWidth: 400,
  clientWidth: 400,
  offsetHeight: 700,
  clientHeight: 700,
  ...over,
});

describe('clipArea', () => {
  // Whatever the offset size has beyond the client size and the rounded borders counts as scroll
  // bar. With borders of 2 and 4.5, 700 - 693 - 7 leaves 0, so the bottom is 720 - 4.5 = 715.5. In
  // the scroll bar row 400 - 383 - 2 leaves 15, so the right edge is 410 - 2 - 15 = 393.
  it.each([
    {
      case: 'a box without borders or scroll bars',
      over: {},
      area: { left: 10, top: 20, right: 410, bottom: 720 },
    },
    {
      case: 'a box with borders of its own width on each side',
      over: {
        borderLeftWidth: '1px',
        borderTopWidth: '2px',
        borderRightWidth: '2.5px',
        borderBottomWidth: '4.5px',
        offsetWidth: 400,
        clientWidth: 396,
        offsetHeight: 700,
        clientHeight: 693,
      },
      area: { left: 11, top: 22, right: 407.5, bottom: 715.5 },
    },
    {
      case: 'scroll bars inside the border',
      over: { borderRightWidth: '2px', borderBottomWidth: '1px', clientWidth: 383, clientHeight: 684 },
      area: { left: 10, top: 20, right: 393, bottom: 704 },
    },
    {
      case: 'clipping across only',
      over: { overflowY: 'visible' },
      area: { left: 10, top: -Infinity, right: 410, bottom: Infinity },
    },
    {
      case: 'clipping down only',
      over: { overflowX: 'visible' },
      area: { left: -Infinity, top: 20, right: Infinity, bottom: 720 },
    },
    {
      case: 'an unreadable border',
      over: { borderTopWidth: '' },
      area: { left: 10, top: 20, right: 410, bottom: 720 },
    },
  ])('of $case', ({ over, area }) => {
    expect(clipArea(measured(over))).toEqual(area);
  });
});
