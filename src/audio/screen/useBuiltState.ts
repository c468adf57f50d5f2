import { startTransition, useEffect, useMemo, useState } from 'react';
import type { StateHolder } from '../../core/stateHolder';

/** Whether a part of the screen is drawn again for a new state. */
export type BuildWhen<T> = (previous: T, next: T) => boolean;

type Readable<T> = Pick<StateHolder<T>, 'get' | 'subscribe'>;

/**
 * The holder's state as this part last drew it: a new state reaches the part only when
 * `buildWhen` says so, otherwise the part keeps showing the one it has. `buildWhen` must be
 * stable (a module constant).
 *
 * `buildWhen` sees every state the holder publishes, but the part is drawn again as a transition:
 * a burst of states (a playlist starting) is drawn together, after the task that published it,
 * not in one synchronous render per state inside that task (where it holds up the audio element).
 */
export function useBuiltState<T>(holder: Readable<T>, buildWhen: BuildWhen<T>): T {
  const part = useMemo(() => new BuiltPart(holder, buildWhen), [holder, buildWhen]);
  const [drawn, setDrawn] = useState(() => ({ part, state: part.built }));
  useEffect(() => part.follow((state) => startTransition(() => setDrawn({ part, state }))), [part]);
  return drawn.part === part ? drawn.state : part.built;
}

/** A part drawn again when one of `keys` changed. */
export function fieldsChanged<T>(...keys: readonly (keyof T)[]): BuildWhen<T> {
  return (previous, next) => keys.some((key) => !Object.is(previous[key], next[key]));
}

/** One part's built state, moved on by each published state that `buildWhen` lets through. */
class BuiltPart<T> {
  private current: T;

  constructor(
    private readonly holder: Readable<T>,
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
      if (next === this.current || !this.buildWhen(this.current, next)) return;
      this.current = next;
      draw(next);
    };
    const unsubscribe = this.holder.subscribe(receive);
    receive(this.holder.get());
    return unsubscribe;
  }
}
