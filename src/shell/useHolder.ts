import { useSyncExternalStore } from 'react';

/** Anything that holds a value and tells of its changes, such as a `StateHolder`. */
export interface Holder<T> {
  readonly get: () => T;
  readonly subscribe: (listener: (value: T) => void) => () => void;
}

/** The holder's current value; the component renders again when it changes. */
export function useHolder<T>(holder: Holder<T>): T {
  return useSyncExternalStore(holder.subscribe, holder.get);
}
