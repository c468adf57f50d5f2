import type { AdViewBox } from './adSdk';

/** An area by its edges; an edge may be infinite, for an area that clips along one axis only. */
export interface Edges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The part of `box` that shows: inside every one of `clips` and clear of every one of `keepOut`
 * (of what lies beside a keep-out area, above, below, left or right of it, the largest part
 * stays). Null when nothing of it is left.
 */
export function visibleBox(
  box: AdViewBox,
  clips: readonly Edges[],
  keepOut: readonly Edges[],
): AdViewBox | null {
  let visible: Edges | null = sized(edgesOf(box));
  for (const clip of clips) visible = visible && intersection(visible, clip);
  for (const area of keepOut) visible = visible && outside(visible, area);
  return visible && boxOf(visible);
}

/** The edges of `box`. */
export function edgesOf(box: AdViewBox): Edges {
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

function boxOf(edges: Edges): AdViewBox {
  return { x: edges.left, y: edges.top, width: edges.right - edges.left, height: edges.bottom - edges.top };
}

/** `edges`, or null when they enclose nothing. */
function sized(edges: Edges): Edges | null {
  return edges.right > edges.left && edges.bottom > edges.top ? edges : null;
}

function intersection(a: Edges, b: Edges): Edges | null {
  return sized({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
}

/** The largest part of `box` beside `area`: `box` itself when they do not meet. */
function outside(box: Edges, area: Edges): Edges | null {
  const overlap = intersection(box, area);
  if (overlap === null) return box;
  const parts = [
    { ...box, bottom: overlap.top },
    { ...box, top: overlap.bottom },
    { ...box, right: overlap.left },
    { ...box, left: overlap.right },
  ];
  let largest: Edges | null = null;
  for (const part of parts.map(sized)) {
    if (part && (!largest || areaOf(part) > areaOf(largest))) largest = part;
  }
  return largest;
}

function areaOf(edges: Edges): number {
  return (edges.right - edges.left) * (edges.bottom - edges.top);
}
