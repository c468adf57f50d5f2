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
}

/**
 * How a screen reads state: the holder's state as this part last drew it. A new state reaches the
 * part only when `buildWhen` says so; otherwise the part keeps showing the one it has.
 *
 * Use it by default, and always for parts that follow playback or loading: `buildWhen` sees every
 * state the holder publishes, but the part is drawn again as a transition, so a burst of states (a
 * playlist starting) is drawn together after the task that published it, not in one synchronous
 * render per state inside that task (where it holds up the audio element).
 */
export function useBuiltState<T>(holder: Holder<T>, options: BuiltStateOptions<T> = {}): T {
  const part = useBuiltPart(holder, options);
  const [drawn, setDrawn] = useState(() => ({ part, state: part.built }));
  useEffect(() => part.follow((state) => startTransition(() => setDrawn({ part, state }))), [part]);
  return drawn.part === part ? drawn.state : part.built;
}

/**
 * `useBuiltState` drawn within the task that published the state, as `useSyncExternalStore`
 * draws, not as a transition. Use it only for state that must be on screen before that task ends:
 * the route stack, a modal's or an ad view's phase, an owner just made, the search's results.
 */
export function useSyncBuiltState<T>(holder: Holder<T>, options: BuiltStateOptions<T> = {}): T {
  const part = useBuiltPart(holder, options);
  return useSyncExternalStore(part.subscribe, part.read);
}

function useBuiltPart<T>(holder: Holder<T>, { buildWhen = everyChange }: BuiltStateOptions<T>): BuiltPart<T> {
  return useMemo(() => new BuiltPart(holder, buildWhen), [holder, buildWhen]);
}

/** A part drawn again when one of `keys` changed. */
export function fieldsChanged<T>(...keys: readonly (keyof T)[]): BuildWhen<T> {
  return (previous, next) => keys.some((key) => !Object.is(previous[key], next[key]));
}

function everyChange(): boolean {
  return true;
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
