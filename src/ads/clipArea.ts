import type { Edges } from './visibleBox';

/** What decides whether a box clips its content, as its computed style says. */
export interface ClipStyle {
  readonly position: string;
  readonly overflowX: string;
  readonly overflowY: string;
}

/**
 * Which of an element's ancestors (nearest first) clip it: those on its chain of containing blocks
 * whose overflow is not visible. An absolutely placed box is not clipped by the static ancestors
 * below its containing block; a fixed one by none. `position` is the element's own.
 */
export function clippingAncestors(position: string, ancestors: readonly ClipStyle[]): number[] {
  const found: number[] = [];
  let placed = position;
  for (let index = 0; index < ancestors.length && placed !== 'fixed'; index++) {
    const style = ancestors[index]!;
    if (placed === 'absolute' && style.position === 'static') continue;
    placed = style.position;
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') found.push(index);
  }
  return found;
}

/** What an ancestor's area is measured from: its box, its borders and its scroll bars. */
export interface ClipMeasures extends ClipStyle {
  readonly rect: Edges;
  /** The computed border widths, such as "1px". */
  readonly borderLeftWidth: string;
  readonly borderTopWidth: string;
  readonly borderRightWidth: string;
  readonly borderBottomWidth: string;
  readonly offsetWidth: number;
  readonly clientWidth: number;
  readonly offsetHeight: number;
  readonly clientHeight: number;
}

/**
 * The area an ancestor clips its content to: its padding box (inside its borders and scroll
 * bars), along each axis it clips; unbounded along an axis it does not.
 */
export function clipArea(ancestor: ClipMeasures): Edges {
  const left = parseFloat(ancestor.borderLeftWidth) || 0;
  const top = parseFloat(ancestor.borderTopWidth) || 0;
  const right = parseFloat(ancestor.borderRightWidth) || 0;
  const bottom = parseFloat(ancestor.borderBottomWidth) || 0;
  // A scroll bar takes its room inside the border; the offset and client sizes are whole pixels.
  const scrollbarY = Math.max(0, ancestor.offsetWidth - ancestor.clientWidth - Math.round(left + right));
  const scrollbarX = Math.max(0, ancestor.offsetHeight - ancestor.clientHeight - Math.round(top + bottom));
  const clipsX = ancestor.overflowX !== 'visible';
  const clipsY = ancestor.overflowY !== 'visible';
  const { rect } = ancestor;
  return {
    left: clipsX ? rect.left + left : -Infinity,
    right: clipsX ? rect.right - right - scrollbarY : Infinity,
    top: clipsY ? rect.top + top : -Infinity,
    bottom: clipsY ? rect.bottom - bottom - scrollbarX : Infinity,
  };
}
