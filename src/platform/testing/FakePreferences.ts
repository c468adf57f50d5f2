/*
 * Keeps strings and string lists in one map that the getters, setters and removal share, so a key
 * holds one value and writing the other type replaces it. Lists go in through `copy`, from the
 * constructor as well as from `setStringList`.
 */
import type { Preferences } from '../preferences';

/**
 * Preferences in a map. Levers: `failReads` makes reads answer undefined and `failWrites` makes
 * writes and removals change nothing, as the web preferences do when storage is unavailable.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | readonly string[]>();
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string | readonly string[]> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, copy(value));
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this.failReads ? undefined : this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async getStringList(key: string): Promise<readonly string[] | undefined> {
    const value = this.failReads ? undefined : this.values.get(key);
    // A key that holds a string reads as undefined here, just as `getString` does for a list.
    return typeof value === 'string' || value === undefined ? undefined : value;
  }

  async setString(key: string, value: string): Promise<void> {
    if (!this.failWrites) this.values.set(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!this.failWrites) this.values.set(key, copy(value));
  }

  async remove(key: string): Promise<void> {
    if (!this.failWrites) this.values.delete(key);
  }
}

/**
 * The frozen copy keeps later changes to the caller's array out of the map, and lets
 * `getStringList` hand out the stored list itself.
 */
function copy<T extends string | readonly string[]>(value: T): T {
  return (typeof value === 'string' ? value : Object.freeze([...value])) as T;
}
