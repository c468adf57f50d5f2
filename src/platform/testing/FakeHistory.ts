import type { BrowserHistory } from '../history';

interface Entry {
  state: unknown;
  address: string;
}

/**
 * History in memory. Like the browser, `go` moves only after the current task: the listeners
 * are called from a microtask, so a test awaits (`flushPromises`) after going back.
 */
export class FakeHistory implements BrowserHistory {
  private entries: Entry[];
  private current = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  constructor(address = '/') {
    this.entries = [{ state: null, address }];
  }

  get state(): unknown {
    return this.entry.state;
  }

  /** The address of the current entry. */
  get address(): string {
    return this.entry.address;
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

  push(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.current + 1), { state, address: this.address }];
    this.current = this.entries.length - 1;
  }

  replace(state: unknown, address?: string): void {
    this.entries[this.current] = { state, address: address ?? this.address };
  }

  go(delta: number): void {
    queueMicrotask(() => {
      const target = this.current + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) return;
      this.current = target;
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
