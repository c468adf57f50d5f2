import { useEffect, useState } from 'react';
import { useSyncBuiltState } from './useBuiltState';

/** Holds the owner a mounted component made, for its render to read. */
class OwnerSlot<T> {
  private owner: T | undefined;
  private readonly listeners = new Set<(owner: T | undefined) => void>();

  readonly get = (): T | undefined => this.owner;

  readonly subscribe = (listener: (owner: T | undefined) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  put(owner: T | undefined): void {
    this.owner = owner;
    for (const listener of [...this.listeners]) listener(owner);
  }
}

/**
 * An owner (a screen's model, an ad slot's view) made when the component mounts, again when one of
 * `deps` changes, and closed when it unmounts or is replaced; undefined until made. Made in an
 * effect, not while rendering, so a render that React throws away leaves nothing open behind.
 */
export function useOwned<T extends { close(): void }>(
  make: () => T,
  deps: readonly unknown[],
): T | undefined {
  const [slot] = useState(() => new OwnerSlot<T>());
  useEffect(() => {
    const owner = make();
    slot.put(owner);
    return () => {
      if (slot.get() === owner) slot.put(undefined);
      owner.close();
    };
    // The caller names what the owner is made from.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slot, ...deps]);
  return useSyncBuiltState(slot);
}
