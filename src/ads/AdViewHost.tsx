import Box from '@mui/material/Box';
import { useCallback, type ReactNode } from 'react';
import { useBannerStrip, useIsUncovered, useSyncBuiltState } from '../shell';
import type { AdView, AdViewBox, AdViewPlacement, AdViewState } from './adSdk';
import { clipArea, clippingAncestors, type ClipMeasures } from './clipArea';
import { edgesOf, visibleBox } from './visibleBox';

type OpenView = Exclude<AdView, { kind: 'unsupported' }>;

export interface AdViewHostProps {
  readonly view: OpenView;
  /**
   * The box's size for the view's state, in pixels (a width may also be a CSS length): the box
   * the platform's view is drawn over.
   */
  readonly size: (state: AdViewState) => { width: number | string; height: number };
  /** What the page draws in the box of a test view, once it has loaded. */
  readonly testContent: (view: Extract<AdView, { kind: 'test' }>) => ReactNode;
}

/**
 * The box of an open ad view. A platform view is drawn by the platform over this box, which tells
 * it where the box is and which part of it shows as the page moves; a test view is drawn here by
 * the page.
 */
export function AdViewHost({ view, size, testContent }: AdViewHostProps) {
  const state = useSyncBuiltState(view.state);
  const { width, height } = size(state);
  // The platform draws its view over the page: hidden while anything of the page lies over it
  // (a later screen, a menu, a sheet, the drawer), clear of the banner strip below.
  const isUncovered = useIsUncovered();
  const strip = useBannerStrip();
  const track = useCallback(
    (element: HTMLElement | null) => {
      if (!element || view.kind !== 'platform') return undefined;
      if (!isUncovered) {
        view.place(null);
        return undefined;
      }
      return followBox(element, strip, view.place);
    },
    [view, isUncovered, strip],
  );
  return (
    <Box
      ref={track}
      sx={{
        // In pixels: MUI would read a size of 1 or less as a fraction of the parent.
        width: typeof width === 'number' ? `${width}px` : width,
        maxWidth: '100%',
        height: `${height}px`,
        flex: 'none',
        overflow: 'hidden',
      }}
    >
      {view.kind === 'test' && state.status === 'loaded' ? testContent(view) : null}
    </Box>
  );
}

/**
 * Tells `place` where `element` is and which part of it shows whenever that changes; null once
 * none of it shows.
 */
function followBox(
  element: HTMLElement,
  strip: (() => HTMLElement | null) | undefined,
  place: (placement: AdViewPlacement | null) => void,
): () => void {
  const doc = element.ownerDocument;
  const view = doc.defaultView;
  const measure = () => place(placementOf(element, strip?.() ?? null));
  measure();
  // Scrolling of any scroll view moves the box; capture hears them all.
  doc.addEventListener('scroll', measure, { capture: true, passive: true });
  view?.addEventListener('resize', measure);
  // A change of size of the box, of what clips it or of the strip; a change of the page that
  // moves the box (a card leaving the grid above it).
  const resizes = view?.ResizeObserver ? new view.ResizeObserver(measure) : undefined;
  for (const watched of [element, ...clippers(element), strip?.()]) {
    if (watched) resizes?.observe(watched);
  }
  const mutations = view?.MutationObserver ? new view.MutationObserver(measure) : undefined;
  mutations?.observe(doc.body, {
    childList: true,
    subtree: true,
    attributeFilter: ['class', 'style', 'hidden'],
  });
  return () => {
    doc.removeEventListener('scroll', measure, { capture: true });
    view?.removeEventListener('resize', measure);
    resizes?.disconnect();
    mutations?.disconnect();
    place(null);
  };
}

/** Where `element` is and its part inside what clips it and clear of `strip`; null when none shows. */
function placementOf(element: HTMLElement, strip: HTMLElement | null): AdViewPlacement | null {
  const view = element.ownerDocument.defaultView;
  const frame = boxOf(element.getBoundingClientRect());
  const clips = view ? clippers(element).map((ancestor) => clipArea(measures(ancestor, view))) : [];
  const box = visibleBox(frame, clips, strip ? [edgesOf(boxOf(strip.getBoundingClientRect()))] : []);
  return box && { box, frame };
}

function boxOf(rect: DOMRect): AdViewBox {
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

/** The ancestors of `element` that clip it. */
function clippers(element: HTMLElement): HTMLElement[] {
  const view = element.ownerDocument.defaultView;
  if (!view) return [];
  const ancestors: HTMLElement[] = [];
  for (let ancestor = element.parentElement; ancestor; ancestor = ancestor.parentElement)
    ancestors.push(ancestor);
  const styles = ancestors.map((ancestor) => view.getComputedStyle(ancestor));
  return clippingAncestors(view.getComputedStyle(element).position, styles).map((index) => ancestors[index]!);
}

function measures(ancestor: HTMLElement, view: Window): ClipMeasures {
  const style = view.getComputedStyle(ancestor);
  const rect = ancestor.getBoundingClientRect();
  return {
    position: style.position,
    overflowX: style.overflowX,
    overflowY: style.overflowY,
    rect: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom },
    borderLeftWidth: style.borderLeftWidth,
    borderTopWidth: style.borderTopWidth,
    borderRightWidth: style.borderRightWidth,
    borderBottomWidth: style.borderBottomWidth,
    offsetWidth: ancestor.offsetWidth,
    clientWidth: ancestor.clientWidth,
    offsetHeight: ancestor.offsetHeight,
    clientHeight: ancestor.clientHeight,
  };
}
