/*
 * Checks that asking the browser for lasting storage answers true or false and never rejects in
 * the cases listed, and that persist() is called only when persisted() has answered no. The fake
 * counts the calls, and a second table covers storage managers that are absent or incomplete.
 */
import { describe, expect, it, vi } from 'vitest';
import { askToKeepStorage, type PersistableStorage } from './keepStorage';

/** A StorageManager as far as the app uses it: `persist()` asks only when not kept yet, like the browser. */
function fakeStorage(options: { kept?: boolean; grants?: boolean; fails?: 'persisted' | 'persist' }) {
  let kept = options.kept ?? false;
  const storage = {
    persisted: vi.fn(async function (this: unknown) {
      // The browser's methods throw when called detached from their StorageManager, so the fake
      // insists on being called as a method.
      expect(this).toBe(storage);
      if (options.fails === 'persisted') throw new DOMException('no storage', 'InvalidStateError');
      return kept;
    }),
    persist: vi.fn(async function (this: unknown) {
      expect(this).toBe(storage);
      if (options.fails === 'persist') throw new TypeError('Illegal invocation');
      // A grant lasts, so a later persisted() would answer true; a refusal changes nothing.
      kept ||= options.grants ?? false;
      return kept;
    }),
  };
  return storage;
}

describe('askToKeepStorage', () => {
  it.each([
    { case: 'granted', options: { grants: true }, kept: true, asked: 1 },
    { case: 'refused', options: { grants: false }, kept: false, asked: 1 },
    { case: 'already kept', options: { kept: true }, kept: true, asked: 0 },
    { case: 'persist() failing', options: { fails: 'persist' as const }, kept: false, asked: 1 },
    { case: 'persisted() failing', options: { fails: 'persisted' as const }, kept: false, asked: 0 },
  ])('$case: answers $kept, asking $asked times', async ({ options, kept, asked }) => {
    const storage = fakeStorage(options);
    await expect(askToKeepStorage(storage)).resolves.toBe(kept);
    expect(storage.persisted).toHaveBeenCalledTimes(1);
    expect(storage.persist).toHaveBeenCalledTimes(asked);
  });

  // In the last row persist() would answer true, so the expected false shows that it is not used
  // without persisted().
  it.each<{ case: string; storage: PersistableStorage | undefined }>([
    { case: 'no storage manager', storage: undefined },
    { case: 'no persist()', storage: { persisted: async () => false } },
    { case: 'no persisted()', storage: { persist: async () => true } },
  ])('does nothing with $case', async ({ storage }) => {
    await expect(askToKeepStorage(storage)).resolves.toBe(false);
  });
});
