import { startTransition, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

/** Whether a part of the screen is drawn again for a new state. */
export type BuildWhen<T> = (previous: T, next: T) => boolean;

/** Anything that holds a value and tells of its changes, such as a `StateHolder`. */
export interface Holder<T> {
  readonly get: () => T;
  readonly subscribe: (listener: (value: T) => void) => () => void;
}

export interface BuiltStateOptions<T> {
  /** Which new states reach the part; every new one when absent. Must be stable (a module constant). */
  readonly buildWhen?: BuildWhen<T>;
  /**
   * Draw each state that gets through in a render of the task that published it, as
   * `useSyncExternalStore` does, instead of as a transition. Must not change between renders.
   */
  readonly sync?: boolean;
}

/**
 * The one way a screen reads state: the holder's state as this part last drew it. A new state
 * reaches the part only when `buildWhen` says so; otherwise the part keeps showing the one it has.
 *
 * `buildWhen` sees every state the holder publishes, but by default the part is drawn again as a
 * transition: a burst of states (a playlist starting) is drawn together, after the task that
 * published it, not in one synchronous render per state inside that task (where it holds up the
 * audio element). Use `sync` for state that must be on screen within the task that changed it
 * (the route stack, a modal's phase).
 */
export function useBuiltState<T>(holder: Holder<T>, options: BuiltStateOptions<T> = {}): T {
  const { buildWhen = everyChange, sync = false } = options;
  const part = useMemo(() => new BuiltPart(holder, buildWhen), [holder, buildWhen]);
  const synced = useSyncExternalStore(sync ? part.subscribe : followNothing, sync ? part.read : readNothing);
  const [drawn, setDrawn] = useState(() => ({ part, state: part.built }));
  useEffect(() => {
    if (sync) return undefined;
    return part.follow((state) => startTransition(() => setDrawn({ part, state })));
  }, [part, sync]);
  if (sync) return synced as T;
  return drawn.part === part ? drawn.state : part.built;
}

/** A part drawn again when one of `keys` changed. */
export function fieldsChanged<T>(...keys: readonly (keyof T)[]): BuildWhen<T> {
  return (previous, next) => keys.some((key) => !Object.is(previous[key], next[key]));
}

function everyChange(): boolean {
  return true;
}

function followNothing(): () => void {
  return () => {};
}

function readNothing(): undefined {
  return undefined;
}

/** One part's built state, moved on by each published state that `buildWhen` lets through. */
class BuiltPart<T> {
  private current: T;

  constructor(
    private readonly holder: Holder<T>,
    private readonly buildWhen: BuildWhen<T>,
  ) {
    this.current = holder.get();
  }

  get built(): T {
    return this.current;
  }

  /** Calls `draw` with each new built state, first for states published before it was called; answers the stop. */
  follow(draw: (state: T) => void): () => void {
    const receive = (next: T) => {
      if (this.take(next)) draw(next);
    };
    const unsubscribe = this.holder.subscribe(receive);
    receive(this.holder.get());
    return unsubscribe;
  }

  /** For `useSyncExternalStore`: tells of each published state. */
  readonly subscribe = (onChange: () => void): (() => void) => this.holder.subscribe(() => onChange());

  /** For `useSyncExternalStore`: the built state after the holder's current one; the same for the same holder state. */
  readonly read = (): T => {
    this.take(this.holder.get());
    return this.current;
  };

  /** Moves the built state to `next` when it is new and `buildWhen` lets it through. */
  private take(next: T): boolean {
    if (next === this.current || !this.buildWhen(this.current, next)) return false;
    this.current = next;
    return true;
  }
}
