/**
 * The browser's session history as the navigator needs it. Moving through history is
 * asynchronous: `go` returns at once and the listeners hear of the new entry later, as they do
 * when the user presses the browser's back or forward button.
 */
export interface BrowserHistory {
  /** The state of the current entry. */
  readonly state: unknown;
  /** The path of the current entry's address ("/about"). */
  readonly path: string;
  /**
   * Adds an entry after the current one (dropping any forward entries), at `address` when one is
   * given; else the address stays.
   */
  push(state: unknown, address?: string): void;
  /** Replaces the current entry's state, and its address when one is given. */
  replace(state: unknown, address?: string): void;
  /** Moves `delta` entries through history; nothing happens when that leaves the list. */
  go(delta: number): void;
  /** Calls `listener` with the state of each entry the history moves to; answers the remover. */
  listen(listener: (state: unknown) => void): () => void;
}
