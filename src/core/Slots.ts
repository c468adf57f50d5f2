import type { Unsubscribable } from 'rxjs';

type Held = Unsubscribable | (() => void);

/**
 * Subscriptions kept in named slots: setting a slot cancels its old value; `closeAll` cancels all.
 * After `close` the slots take nothing more: a value set then is cancelled at once.
 */
export class Slots {
  private readonly held = new Map<string, Held>();
  private closed = false;

  set(name: string, value: Held): void {
    this.cancel(name);
    if (this.closed) return end(value);
    this.held.set(name, value);
  }

  has(name: string): boolean {
    return this.held.has(name);
  }

  cancel(name: string): void {
    const value = this.held.get(name);
    if (value === undefined) return;
    this.held.delete(name);
    end(value);
  }

  /** Cancels every slot; safe to call twice. */
  closeAll(): void {
    for (const name of [...this.held.keys()]) this.cancel(name);
  }

  /** Cancels every slot for good, for an owner that has ended; safe to call twice. */
  close(): void {
    this.closed = true;
    this.closeAll();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get size(): number {
    return this.held.size;
  }
}

function end(value: Held): void {
  if (typeof value === 'function') value();
  else value.unsubscribe();
}
