import type { Argb } from '../../config/types';
import { isOpaque } from '../../config/color';

/** The elevation an app bar has when its colour is opaque. */
const DEFAULT_APP_BAR_ELEVATION = 4;

/** The standard app bar's elevation: the default when its colour is fully opaque, else 0. */
export function appBarElevation(color: Argb, defaultElevation = DEFAULT_APP_BAR_ELEVATION): number {
  return isOpaque(color) ? defaultElevation : 0;
}

export interface ScrollingHeadLook {
  /** Opacity of the toolbar's content: the part of it still visible over its height. */
  readonly opacity: number;
  readonly elevation: number;
}

/**
 * The scrolling layout's app bar after `scrollTop` pixels of scrolling: its content fades as it
 * leaves, and it has the elevation of the rule once anything has scrolled under it.
 */
export function scrollingHeadLook(scrollTop: number, toolbarHeight: number, color: Argb): ScrollingHeadLook {
  const visible = Math.min(toolbarHeight, Math.max(0, toolbarHeight - scrollTop));
  return {
    opacity: toolbarHeight > 0 ? visible / toolbarHeight : 0,
    elevation: scrollTop > 0 ? appBarElevation(color) : 0,
  };
}
