import type { BrowserHistory } from '../history';

interface Entry {
  state: unknown;
  address: string;
  /** An entry of the page the app was opened from, not of the app's own document. */
  other: boolean;
}

export interface FakeHistoryOptions {
  /** Entries of other pages before the app's first, as when the app was opened from a link. */
  readonly pagesBefore?: number;
}

/**
 * History in memory. Like the browser, `go` moves only after the current task: the listeners
 * are called from a microtask, so a test awaits (`flushPromises`) after going back. A move that
 * leaves the list (before the first entry, after the last) does nothing; a move onto an entry of
 * another page leaves the app: the listeners hear nothing and `hasLeftApp` turns true.
 */
export class FakeHistory implements BrowserHistory {
  private entries: Entry[];
  private current: number;
  private left = false;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(address = '/', options: FakeHistoryOptions = {}) {
    const before = Array.from({ length: options.pagesBefore ?? 0 }, (_, i) => ({
      state: null,
      address: `https://elsewhere.example/${i}`,
      other: true,
    }));
    this.entries = [...before, { state: null, address, other: false }];
    this.current = before.length;
  }

  get state(): unknown {
    return this.entry.state;
  }

  /** The address of the current entry. */
  get address(): string {
    return this.entry.address;
  }

  get path(): string {
    const { address } = this.entry;
    // A path of the app's own origin, "//" included, as `location.pathname` has it.
    const url = address.startsWith('/') ? `https://app.invalid${address}` : address;
    return new URL(url, 'https://app.invalid').pathname;
  }

  /** Addresses of all entries, first to last. */
  get addresses(): string[] {
    return this.entries.map((entry) => entry.address);
  }

  /** Number of entries, as `history.length`. */
  get length(): number {
    return this.entries.length;
  }

  /** Position of the current entry. */
  get index(): number {
    return this.current;
  }

  /** States of all entries, first to last. */
  get states(): unknown[] {
    return this.entries.map((entry) => entry.state);
  }

  /** Whether a move went onto another page's entry: the app is no longer shown. */
  get hasLeftApp(): boolean {
    return this.left;
  }

  push(state: unknown, address?: string): void {
    this.entries = [
      ...this.entries.slice(0, this.current + 1),
      { state, address: address ?? this.address, other: false },
    ];
    this.current = this.entries.length - 1;
  }

  replace(state: unknown, address?: string): void {
    this.entries[this.current] = { state, address: address ?? this.address, other: false };
  }

  go(delta: number): void {
    queueMicrotask(() => {
      const target = this.current + delta;
      if (this.left || delta === 0 || target < 0 || target >= this.entries.length) return;
      this.current = target;
      if (this.entry.other) {
        this.left = true;
        return;
      }
      for (const listener of [...this.listeners]) listener(this.state);
    });
  }

  /** The user pressing the browser's back button. */
  back(): void {
    this.go(-1);
  }

  /** The user pressing the browser's forward button. */
  forward(): void {
    this.go(1);
  }

  listen(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Listeners still attached. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  private get entry(): Entry {
    return this.entries[this.current] as Entry;
  }
}
