import type { ActivityConfig, AppConfig } from '../../config/types';
import { StateHolder } from '../../core/StateHolder';

/** Nothing searched (or the query emptied): the activity's content shows. */
export interface SearchCleared {
  readonly kind: 'cleared';
  readonly results: readonly ActivityConfig[];
  readonly searching: false;
}

/** Found activities, best first; `searching` while a newer search runs. */
export interface SearchResults {
  readonly kind: 'results';
  readonly results: readonly ActivityConfig[];
  readonly searching: boolean;
}

/** The matching failed. */
export interface SearchFailed {
  readonly kind: 'failed';
  readonly results: readonly ActivityConfig[];
  readonly searching: false;
}

export type SearchState = SearchCleared | SearchResults | SearchFailed;

export const SEARCH_CLEARED: SearchCleared = Object.freeze({
  kind: 'cleared',
  results: [],
  searching: false,
});

/** Finds the activities for a query; may answer later. */
export type ActivityMatcher = (
  config: AppConfig,
  query: string,
) => readonly ActivityConfig[] | Promise<readonly ActivityConfig[]>;

/** The approximate matcher, whose code is fetched with the first search. */
export const matchActivitiesLater: ActivityMatcher = (config, query) =>
  import('./matchActivities').then(({ matchActivities }) => matchActivities(config, query));

/**
 * The search of one activity frame over the app's activities by their keywords. A new query does
 * not cancel a running search: each search publishes when it ends, so the last to finish decides.
 * An empty query wins over every search started before it: those publish nothing when they end.
 */
export class ActivitySearch {
  readonly state = new StateHolder<SearchState>(SEARCH_CLEARED);
  /** The results of the last search that completed. */
  private lastResults: readonly ActivityConfig[] = [];
  /** How many searches were started. */
  private started = 0;
  /** The searches numbered up to this one were started before the field was last emptied. */
  private voidedUpTo = 0;

  constructor(
    private readonly config: AppConfig,
    private readonly match: ActivityMatcher = matchActivitiesLater,
  ) {}

  /** Handles a new text of the search field. */
  async queryChanged(query: string): Promise<void> {
    if (query === '') {
      this.voidedUpTo = this.started;
      this.state.set(SEARCH_CLEARED);
      return;
    }
    // A trailing space after a word changes nothing: the word was searched already.
    if (query.length >= 2 && query.endsWith(' ')) return;
    const number = ++this.started;
    this.state.set({ kind: 'results', results: this.lastResults, searching: true });
    let results: readonly ActivityConfig[];
    try {
      results = await this.match(this.config, query);
    } catch {
      if (number > this.voidedUpTo) this.state.set({ kind: 'failed', results: [], searching: false });
      return;
    }
    if (number <= this.voidedUpTo) return;
    this.lastResults = results;
    this.state.set({ kind: 'results', results, searching: false });
  }

  close(): void {
    this.state.close();
  }
}
