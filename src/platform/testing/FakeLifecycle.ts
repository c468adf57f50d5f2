import type { AppLifecycle, LifecycleState } from '../lifecycle';

/** A lifecycle that changes when a test calls `emit`. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  observe(listener: (state: LifecycleState) => void): () => void {
    const entry = (state: LifecycleState): void => listener(state);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Tells every observer of the change. */
  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get observerCount(): number {
    return this.listeners.size;
  }
}
