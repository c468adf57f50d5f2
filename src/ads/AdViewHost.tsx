import Box from '@mui/material/Box';
import { useCallback, type ReactNode } from 'react';
import { useIsRouteVisible, useSyncBuiltState } from '../shell';
import type { AdView, AdViewBox, AdViewState } from './adSdk';

type OpenView = Exclude<AdView, { kind: 'unsupported' }>;

export interface AdViewHostProps {
  readonly view: OpenView;
  /** The box's size for the view's state: the box the platform's view is drawn over. */
  readonly size: (state: AdViewState) => { width: number | string; height: number };
  /** What the page draws in the box of a test view, once it has loaded. */
  readonly testContent: (view: Extract<AdView, { kind: 'test' }>) => ReactNode;
}

/**
 * The box of an open ad view. A platform view is drawn by the platform over this box, which tells
 * it where the box is as the page moves; a test view is drawn here by the page.
 */
export function AdViewHost({ view, size, testContent }: AdViewHostProps) {
  const state = useSyncBuiltState(view.state);
  const { width, height } = size(state);
  // A screen below the top one stays laid out but hidden: its platform views must not show.
  const isVisible = useIsRouteVisible();
  const track = useCallback(
    (element: HTMLElement | null) => {
      if (!element || view.kind !== 'platform') return undefined;
      if (!isVisible) {
        view.place(null);
        return undefined;
      }
      return followBox(element, view.place);
    },
    [view, isVisible],
  );
  return (
    <Box ref={track} sx={{ width, maxWidth: '100%', height, flex: 'none', overflow: 'hidden' }}>
      {view.kind === 'test' && state.status === 'loaded' ? testContent(view) : null}
    </Box>
  );
}

/** Tells `place` where `element` is whenever it moves or changes size; null once it has no size. */
function followBox(element: HTMLElement, place: (box: AdViewBox | null) => void): () => void {
  const measure = () => {
    const rect = element.getBoundingClientRect();
    place(
      rect.width > 0 && rect.height > 0
        ? { x: rect.left, y: rect.top, width: rect.width, height: rect.height }
        : null,
    );
  };
  measure();
  const doc = element.ownerDocument;
  const view = doc.defaultView;
  // Scrolling of any scroll view moves the box; capture hears them all.
  doc.addEventListener('scroll', measure, { capture: true, passive: true });
  view?.addEventListener('resize', measure);
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
  observer?.observe(element);
  return () => {
    doc.removeEventListener('scroll', measure, { capture: true });
    view?.removeEventListener('resize', measure);
    observer?.disconnect();
    place(null);
  };
}
