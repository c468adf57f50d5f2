import type { Unsubscribable } from 'rxjs';

type Held = Unsubscribable | (() => void);

/** Subscriptions kept in named slots: setting a slot cancels its old value; `closeAll` cancels all. */
export class Slots {
  private readonly held = new Map<string, Held>();

  set(name: string, value: Held): void {
    this.cancel(name);
    this.held.set(name, value);
  }

  has(name: string): boolean {
    return this.held.has(name);
  }

  cancel(name: string): void {
    const value = this.held.get(name);
    if (value === undefined) return;
    this.held.delete(name);
    if (typeof value === 'function') value();
    else value.unsubscribe();
  }

  /** Cancels every slot; safe to call twice. */
  closeAll(): void {
    for (const name of [...this.held.keys()]) this.cancel(name);
  }

  get size(): number {
    return this.held.size;
  }
}
