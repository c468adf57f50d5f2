import type { KeptLocks } from '../WebKeptTracks';

/**
 * The Web Locks API of one origin in memory, as `navigator.locks.request(name, callback)` behaves:
 * locks are exclusive and granted in the order asked for; the callback runs in a later microtask
 * even when the lock is free, holds the lock until the promise it answers settles (fulfilled or
 * rejected), and `request` settles as that promise does. Pages that share one instance share its
 * locks, as the pages of an origin do.
 */
export class FakeLockManager implements KeptLocks {
  /** How many times each lock has been granted. */
  readonly grants = new Map<string, number>();
  private readonly held = new Set<string>();
  private readonly last = new Map<string, Promise<void>>();

  /** Whether the lock `name` is held now. */
  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  request<T>(name: string, callback: (lock: unknown) => Promise<T>): Promise<T> {
    const before = this.last.get(name) ?? Promise.resolve();
    let letGo = () => {};
    this.last.set(name, new Promise<void>((resolve) => (letGo = resolve)));
    return before.then(async () => {
      this.held.add(name);
      this.grants.set(name, (this.grants.get(name) ?? 0) + 1);
      try {
        return await callback({ name, mode: 'exclusive' });
      } finally {
        this.held.delete(name);
        letGo();
      }
    });
  }
}
