/*
 * Checks when `lazyCloudStorage` calls its loader: not at creation, once for successive requests,
 * and again after a rejected load. A counter and a queue of prepared answers take the place of a
 * real code download.
 */
import { describe, expect, it } from 'vitest';
import type { CloudOptions } from '../../config/types';
import { FakeCloudStorage } from '../testing/FakeCloudStorage';
import { lazyCloudStorage } from './lazyCloudStorage';

const options = { apiKey: 'key', messagingSenderId: '123' } as CloudOptions;

describe('lazyCloudStorage', () => {
  it('loads the client once, at the first request', async () => {
    let loads = 0;
    const client = new FakeCloudStorage();
    const storage = lazyCloudStorage(async () => {
      loads++;
      return client;
    });
    expect(loads).toBe(0);
    await storage.storageFor(options, '123');
    await storage.storageFor(options, '123');
    expect(loads).toBe(1);
    expect([...client.apps.keys()]).toEqual(['123']);
  });

  it('loads again at the next request after a load that failed', async () => {
    const answers: (() => Promise<FakeCloudStorage>)[] = [
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      async () => new FakeCloudStorage(),
    ];
    const storage = lazyCloudStorage(() => answers.shift()!());
    // Awaited before the second request, so the wrapper has already dropped the failed promise; a
    // request made at the same time would share the rejection.
    await expect(storage.storageFor(options, '123')).rejects.toThrow('Failed to fetch');
    await expect(storage.storageFor(options, '123')).resolves.toBeDefined();
    expect(answers).toEqual([]);
  });
});
