import { useMemo, useSyncExternalStore } from 'react';
import type { StateHolder } from '../../core/stateHolder';

/** Whether a part of the screen is drawn again for a new state. */
export type BuildWhen<T> = (previous: T, next: T) => boolean;

type Readable<T> = Pick<StateHolder<T>, 'get' | 'subscribe'>;

/**
 * The holder's state as this part last drew it: a new state reaches the part only when
 * `buildWhen` says so, otherwise the part keeps showing the one it has. `buildWhen` must be
 * stable (a module constant).
 */
export function useBuiltState<T>(holder: Readable<T>, buildWhen: BuildWhen<T>): T {
  const snapshot = useMemo(() => builtSnapshot(holder, buildWhen), [holder, buildWhen]);
  return useSyncExternalStore(holder.subscribe, snapshot);
}

/** A part drawn again when one of `keys` changed. */
export function fieldsChanged<T>(...keys: readonly (keyof T)[]): BuildWhen<T> {
  return (previous, next) => keys.some((key) => !Object.is(previous[key], next[key]));
}

function builtSnapshot<T>(holder: Readable<T>, buildWhen: BuildWhen<T>): () => T {
  let built = holder.get();
  return () => {
    const next = holder.get();
    if (next !== built && buildWhen(built, next)) built = next;
    return built;
  };
}
