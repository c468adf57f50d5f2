import type { AppConfig } from '../../config/types';
import { lazyScreen } from '../navigation/lazyScreen';

/** The frame's search, fetched by the first frame that offers it, or earlier by `prefetchSearch`. */
export const searchFrame = lazyScreen(() => import('./SearchFrame').then((module) => module.SearchFrame));

/** Whether any activity of `config` offers search in its app bar. */
export function offersSearch(config: AppConfig): boolean {
  return config.activities.some((entry) => entry.config.searchType === 'appBar');
}

/** Fetches the search's code now when `config` offers search anywhere; an app without search never does. */
export function prefetchSearch(config: AppConfig): void {
  if (offersSearch(config)) searchFrame.prefetch();
}
