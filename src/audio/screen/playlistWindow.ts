/** The height of a playlist row in pixels: every row is one line of text, so all are this tall. */
export const PLAYLIST_ROW_PX = 48;

/** Rows drawn beyond each edge of the view, so a fling or a move of focus finds them drawn. */
export const OVERSCAN_ROWS = 8;

/** Rows `first` up to, not including, `end`. */
export interface RowRange {
  readonly first: number;
  readonly end: number;
}

/**
 * The rows near a view of `viewHeight` pixels scrolled to `scrollTop` over a list of `count`
 * rows: those that show, with `OVERSCAN_ROWS` more on each side.
 */
export function rowsNearView(scrollTop: number, viewHeight: number, count: number): RowRange {
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / PLAYLIST_ROW_PX) - OVERSCAN_ROWS);
  const end = Math.min(count, Math.ceil((top + Math.max(0, viewHeight)) / PLAYLIST_ROW_PX) + OVERSCAN_ROWS);
  return { first: Math.min(first, end), end };
}

/**
 * The rows to draw, in order: those near the view, and the focused row with its two neighbours,
 * so that focus stays in the list and Tab or Shift+Tab finds the next row wherever the view is.
 * Only rows of the list: the view may have been measured before it lost rows.
 */
export function rowsToDraw(near: RowRange, focused: number | undefined, count: number): number[] {
  const rows: number[] = [];
  for (let index = near.first; index < Math.min(near.end, count); index++) rows.push(index);
  if (focused === undefined) return rows;
  const around = [focused - 1, focused, focused + 1].filter(
    (index) => index >= 0 && index < count && (index < near.first || index >= near.end),
  );
  return [...rows, ...around].sort((a, b) => a - b);
}

/**
 * Where to scroll so that row `index` of `count` shows whole: where the view is when it does
 * already (or when there is no such row, or the view is not laid out), else with the row in the
 * middle of the view.
 */
export function scrollToShow(index: number, count: number, scrollTop: number, viewHeight: number): number {
  const rowTop = index * PLAYLIST_ROW_PX;
  if (index < 0 || index >= count || viewHeight <= 0) return scrollTop;
  if (rowTop >= scrollTop && rowTop + PLAYLIST_ROW_PX <= scrollTop + viewHeight) return scrollTop;
  return Math.max(0, rowTop - (viewHeight - PLAYLIST_ROW_PX) / 2);
}

/** Where ↑, ↓, Home and End move focus from row `from` of `count`; undefined for other keys. */
export function focusTargetOf(key: string, from: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowDown':
      return Math.min(from + 1, count - 1);
    case 'ArrowUp':
      return Math.max(from - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
