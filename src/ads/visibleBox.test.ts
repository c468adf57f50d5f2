/*
 * Checks how a box is cut down to the part that shows. The first table runs cards through one
 * scroll view and one strip; the later cases drop the clips or the strip to test each step by
 * itself. Boxes are given by origin and size, while clips and keep-out areas are given by edges,
 * which is why the fixtures go through `edgesOf`. Expected values follow from edge arithmetic, so
 * changing a fixture's size means working them out again.
 */
import { describe, expect, it } from 'vitest';
import { edgesOf, visibleBox } from './visibleBox';

// A 400 × 800 screen: a scroll view from 56 to 740, the banner strip below it.
const scrollView = edgesOf({ x: 0, y: 56, width: 400, height: 684 });
/**
 * Starts at 740, where the scroll view ends (56 + 684). The two share an edge without overlapping,
 * so the scroll view's clip has already cut a card at 740 before the strip is looked at.
 */
const strip = edgesOf({ x: 0, y: 740, width: 400, height: 60 });
const card = (y: number) => ({ x: 10, y, width: 380, height: 250 });

describe('visibleBox', () => {
  it.each([
    { case: 'inside the scroll view', box: card(100), visible: card(100) },
    {
      case: 'partly above the scroll view',
      box: card(0),
      visible: { x: 10, y: 56, width: 380, height: 194 },
    },
    { case: 'scrolled under the strip', box: card(600), visible: { x: 10, y: 600, width: 380, height: 140 } },
    { case: 'ending at the strip', box: card(490), visible: card(490) },
    { case: 'wholly under the strip', box: card(740), visible: null },
    { case: 'scrolled out above', box: card(-194), visible: null },
    { case: 'of no height', box: { ...card(100), height: 0 }, visible: null },
    { case: 'of no width', box: { ...card(100), width: 0 }, visible: null },
    { case: 'scrolled out sideways', box: { ...card(100), x: 400 }, visible: null },
  ])('a box $case', ({ box, visible }) => {
    // For the card at 0, the edges 0 to 250 are clipped to 56 to 250, which leaves 194. The card
    // at -194 ends exactly at 56; touching edges enclose nothing, so the result is null and not a
    // box of height 0.
    expect(visibleBox(box, [scrollView], [strip])).toEqual(visible);
  });

  it.each([
    {
      case: 'a band across the top: the part below',
      area: { x: 100, y: 0, width: 200, height: 50 },
      part: { x: 0, y: 50, width: 400, height: 350 },
    },
    {
      case: 'a column at the left: the part to its right',
      area: { x: -50, y: 0, width: 100, height: 400 },
      part: { x: 50, y: 0, width: 350, height: 400 },
    },
    {
      case: 'a column down the middle: the left part, of two as large',
      area: { x: 150, y: 0, width: 100, height: 400 },
      part: { x: 0, y: 0, width: 150, height: 400 },
    },
  ])('keeps clear of $case', ({ area, part }) => {
    // The middle column leaves 150 on either side (0 to 150 and 250 to 400), both 60,000 in area.
    // A later part must be strictly larger to win, so the left one, tried first, stays.
    expect(visibleBox({ x: 0, y: 0, width: 400, height: 400 }, [], [edgesOf(area)])).toEqual(part);
  });

  it('clips along one axis only for an area unbounded along the other', () => {
    const rows = { left: -Infinity, right: Infinity, top: 100, bottom: 200 };
    // The box spans 150 to 250 and the rows end at 200, so 50 remains; the infinite sides leave x
    // at -50 and the width at 500.
    expect(visibleBox({ x: -50, y: 150, width: 500, height: 100 }, [rows], [])).toEqual({
      x: -50,
      y: 150,
      width: 500,
      height: 50,
    });
  });

  it('stays clear of the strip even outside any scroll view, keeping its largest part beside it', () => {
    expect(visibleBox({ x: 0, y: 700, width: 400, height: 100 }, [], [strip])).toEqual({
      x: 0,
      y: 700,
      width: 400,
      height: 40,
    });
    // A corner under an area: the taller part beside it stays.
    const corner = edgesOf({ x: 300, y: 740, width: 100, height: 60 });
    // The overlap is 300 to 320 by 740 to 800. Above it lies 120 × 140 = 16,800, left of it 100 ×
    // 200 = 20,000, so the left part wins; below and to the right nothing is left.
    expect(visibleBox({ x: 200, y: 600, width: 120, height: 200 }, [], [corner])).toEqual({
      x: 200,
      y: 600,
      width: 100,
      height: 200,
    });
  });
});
