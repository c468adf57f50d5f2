/*
 * Checks the arithmetic that decides which playlist rows are drawn, where the list scrolls and
 * where focus moves, with plain numbers and no page. Expected values are written in rows and
 * scaled by the row height and the overscan, so the pixel cases still hold if either constant
 * changes within reason. The cases sit mostly at the edges: list ends, rows cut by the view, a
 * view without height and a list that has shrunk.
 */
import { describe, expect, it } from 'vitest';
import {
  focusTargetOf,
  OVERSCAN_ROWS,
  PLAYLIST_ROW_PX,
  rowsNearView,
  rowsToDraw,
  scrollToShow,
} from './playlistWindow';

const ROW = PLAYLIST_ROW_PX;
const MORE = OVERSCAN_ROWS;

describe('rowsNearView', () => {
  // In the middle case the view starts 10 px into row 100 and ends 10 px into row 110. Rounding
  // down at the top and up at the bottom keeps both cut rows, so the range is 100 to 111 before
  // the overscan. In the shrunk list `first` would be far past the end, so it is pulled back to
  // `end`, which gives an empty range.
  it.each([
    { case: 'at the top', scrollTop: 0, view: 10 * ROW, count: 3000, first: 0, end: 10 + MORE },
    {
      case: 'in the middle, a row cut at each edge',
      scrollTop: 100 * ROW + 10,
      view: 10 * ROW,
      count: 3000,
      first: 100 - MORE,
      end: 111 + MORE,
    },
    { case: 'at the end', scrollTop: 2990 * ROW, view: 10 * ROW, count: 3000, first: 2990 - MORE, end: 3000 },
    { case: 'a list shorter than the view', scrollTop: 0, view: 10 * ROW, count: 3, first: 0, end: 3 },
    { case: 'a view not laid out yet', scrollTop: 0, view: 0, count: 3000, first: 0, end: MORE },
    {
      case: 'scrolled past a list that shrank',
      scrollTop: 500 * ROW,
      view: 10 * ROW,
      count: 3,
      first: 3,
      end: 3,
    },
    { case: 'bounced above the top', scrollTop: -40, view: 10 * ROW, count: 3000, first: 0, end: 10 + MORE },
  ])('$case', ({ scrollTop, view, count, first, end }) => {
    expect(rowsNearView(scrollTop, view, count)).toEqual({ first, end });
  });
});

describe('rowsToDraw', () => {
  // With focus on 13 the neighbours are 12, 13 and 14; 12 is already near the view and must not
  // come twice. Neighbours outside the list, -1 or 100, are dropped.
  it.each([
    { case: 'no focus: the rows near the view', focused: undefined, rows: [10, 11, 12] },
    { case: 'focus inside: nothing more', focused: 11, rows: [10, 11, 12] },
    { case: 'focus far below: it and its neighbours, in order', focused: 50, rows: [10, 11, 12, 49, 50, 51] },
    { case: 'focus far above', focused: 2, rows: [1, 2, 3, 10, 11, 12] },
    { case: 'focus just past the end', focused: 13, rows: [10, 11, 12, 13, 14] },
    { case: 'focus on the first row', focused: 0, rows: [0, 1, 10, 11, 12] },
    { case: 'focus on the last row', focused: 99, rows: [10, 11, 12, 98, 99] },
  ])('$case', ({ focused, rows }) => {
    expect(rowsToDraw({ first: 10, end: 13 }, focused, 100)).toEqual(rows);
  });

  it('draws no row past the end of a list that lost rows since the view was measured', () => {
    // Row 12 is both in the measured range and focused, yet a list of 12 ends at row 11, so both
    // sources must be cut.
    expect(rowsToDraw({ first: 10, end: 13 }, 12, 12)).toEqual([10, 11]);
  });
});

describe('scrollToShow', () => {
  const view = 10 * ROW;
  // The view is ten rows high, so a centred row has 4.5 rows above it: row 110 goes to 105.5. Row
  // 0 would give -4.5 and stops at 0. A row that exactly touches an edge counts as whole.
  it.each([
    { case: 'a row in view stays where it is', index: 105, scrollTop: 100 * ROW, to: 100 * ROW },
    { case: 'the first row whole in view', index: 100, scrollTop: 100 * ROW, to: 100 * ROW },
    { case: 'the last row whole in view', index: 109, scrollTop: 100 * ROW, to: 100 * ROW },
    {
      case: 'a row cut at the bottom comes to the middle',
      index: 110,
      scrollTop: 100 * ROW + 1,
      to: 105.5 * ROW,
    },
    {
      case: 'a row cut at the top comes to the middle',
      index: 100,
      scrollTop: 100 * ROW + 1,
      to: 95.5 * ROW,
    },
    { case: 'a row far below', index: 2999, scrollTop: 0, to: 2994.5 * ROW },
    { case: 'the first row, from far below', index: 0, scrollTop: 2000 * ROW, to: 0 },
  ])('$case', ({ index, scrollTop, to }) => {
    expect(scrollToShow(index, 3000, scrollTop, view)).toBe(to);
  });

  it.each([
    { case: 'a view that is not laid out', index: 2999, view: 0 },
    { case: 'no current row', index: -1, view: 10 * ROW },
    { case: 'a row past the end', index: 3000, view: 10 * ROW },
  ])('leaves $case where it is', ({ index, view }) => {
    // The list is scrolled to row 100, so a result of 0 or a centred place would show that a guard
    // was passed over.
    expect(scrollToShow(index, 3000, 100 * ROW, view)).toBe(100 * ROW);
  });
});

describe('focusTargetOf', () => {
  // Focus stops at the first and last row and does not wrap round. Undefined is different from
  // staying put: it marks a key that this function does not handle.
  it.each([
    { key: 'ArrowDown', from: 5, to: 6 },
    { key: 'ArrowDown', from: 99, to: 99 },
    { key: 'ArrowUp', from: 5, to: 4 },
    { key: 'ArrowUp', from: 0, to: 0 },
    { key: 'Home', from: 50, to: 0 },
    { key: 'End', from: 50, to: 99 },
    { key: 'PageDown', from: 50, to: undefined },
    { key: 'ArrowLeft', from: 50, to: undefined },
  ])('$key from row $from of 100 goes to $to', ({ key, from, to }) => {
    expect(focusTargetOf(key, from, 100)).toBe(to);
  });
});
