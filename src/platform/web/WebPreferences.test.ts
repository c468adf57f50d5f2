/*
 * Checks that WebPreferences brings strings and string lists back through a Storage, and that
 * storage failures become undefined reads and logged, resolved writes. A Storage over a Map is
 * reached through a callback that looks at isDenied on each call, so a test can cut off or restore
 * access between two calls on one instance. Some tests put raw text straight into the Map under
 * the "sonavel." prefix, which goes around the JSON encoding. Log lines gather in one array,
 * renewed with the rest before each test, so its length counts the reported failures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPreferences } from './WebPreferences';

/** A Storage in memory that can refuse to be reached or to grow. */
class MemoryStorage implements Storage {
  /**
   * Open to the tests, which plant and inspect raw entries here without passing the isFull check.
   */
  readonly items = new Map<string, string>();
  isFull = false;

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, so index 0 is the oldest key; an index past the end gives
    // undefined, turned into the null a Storage answers.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before the Map is touched, so a refused write leaves the earlier value readable.
    if (this.isFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describe('WebPreferences', () => {
  let storage: MemoryStorage;
  let isDenied: boolean;
  let logged: string[];
  let preferences: WebPreferences;

  beforeEach(() => {
    storage = new MemoryStorage();
    isDenied = false;
    logged = [];
    preferences = new WebPreferences({
      storage: () => {
        // WebPreferences calls this function inside the try of each operation, so the throw is
        // caught there and the constructor never meets it.
        if (isDenied) throw new DOMException('Access is denied for this document.', 'SecurityError');
        return storage;
      },
      log: (message) => logged.push(message),
    });
  });

  it('keeps strings and string lists apart under prefixed keys', async () => {
    await preferences.setString('key}', 'https://cdn.example/a.mp3');
    await preferences.setStringList('list}', ['playlist 1/a.mp3', 'playlist 1/b "quoted".mp3']);

    expect(await preferences.getString('key}')).toBe('https://cdn.example/a.mp3');
    expect(await preferences.getStringList('list}')).toEqual([
      'playlist 1/a.mp3',
      'playlist 1/b "quoted".mp3',
    ]);
    // Both entries are valid JSON, so the type check after parsing is what answers undefined here.
    expect(await preferences.getStringList('key}')).toBeUndefined();
    expect(await preferences.getString('list}')).toBeUndefined();
    expect([...storage.items.keys()]).toEqual(['sonavel.key}', 'sonavel.list}']);
  });

  it('keeps a string that looks like a list a string', async () => {
    // Stored with its quotes escaped, as a JSON string; one parse gives back the text ["a"] and
    // not an array, which is why the list read below finds nothing.
    await preferences.setString('key', '["a"]');
    expect(await preferences.getString('key')).toBe('["a"]');
    expect(await preferences.getStringList('key')).toBeUndefined();
  });

  it('stores an empty list as a list, not as nothing', async () => {
    await preferences.setStringList('list', []);
    // An empty array passes the check that every item is a string, so undefined is left to mean a
    // missing or unusable entry.
    expect(await preferences.getStringList('list')).toEqual([]);
  });

  it('forgets a removed key', async () => {
    await preferences.setString('key', 'value');
    await preferences.remove('key');
    expect(await preferences.getString('key')).toBeUndefined();
    expect(storage.length).toBe(0);
  });

  it.each([
    { name: 'text that is not JSON', raw: 'not json' },
    { name: 'a list with a number', raw: '["a", 2]' },
    { name: 'an object', raw: '{"0":"a"}' },
    { name: 'a number', raw: '42' },
  ])('reads $name as no list and leaves it in place', async ({ raw }) => {
    // The first row fails in JSON.parse, the other three parse and then fail the list check.
    // Either way one line is logged, because getStringList stays silent when the read has already
    // answered undefined.
    storage.items.set('sonavel.list', raw);
    expect(await preferences.getStringList('list')).toBeUndefined();
    expect(storage.items.get('sonavel.list')).toBe(raw);
    expect(logged).toHaveLength(1);
  });

  it('reads text that is not JSON as no string', async () => {
    storage.items.set('sonavel.key', 'raw text');
    expect(await preferences.getString('key')).toBeUndefined();
  });

  it('logs a write over the quota, resolves, and keeps the old value', async () => {
    await preferences.setStringList('list', ['old']);
    storage.isFull = true;

    await expect(preferences.setStringList('list', ['new'])).resolves.toBeUndefined();

    expect(await preferences.getStringList('list')).toEqual(['old']);
    expect(logged).toEqual([expect.stringContaining('QuotaExceededError')]);
  });

  it('answers undefined and resolves every write when storage access is denied', async () => {
    isDenied = true;

    expect(await preferences.getString('key')).toBeUndefined();
    expect(await preferences.getStringList('list')).toBeUndefined();
    await expect(preferences.setString('key', 'value')).resolves.toBeUndefined();
    await expect(preferences.setStringList('list', ['a'])).resolves.toBeUndefined();
    await expect(preferences.remove('key')).resolves.toBeUndefined();
    // Five calls, one line each: a denied read logs once and is not reported again as a value of
    // the wrong kind.
    expect(logged).toHaveLength(5);
    expect(logged.every((line) => line.includes('SecurityError'))).toBe(true);
  });

  it('finds storage again once access is allowed', async () => {
    isDenied = true;
    // This write is dropped, not queued, and the denial is not remembered: the next call asks for
    // the storage afresh.
    await preferences.setString('key', 'lost');
    isDenied = false;
    await preferences.setString('key', 'kept');
    expect(await preferences.getString('key')).toBe('kept');
  });

  it('refuses a list with a value that is not a string, and keeps the stored one', async () => {
    await preferences.setStringList('list', ['a']);
    // The cast gets a number past the type checker. The whole list is checked before anything is
    // written, so the valid 'b' is not stored either.
    await expect(preferences.setStringList('list', ['b', 3 as unknown as string])).rejects.toThrow(
      'Preferences: the value for "list" is not a list of strings',
    );
    expect(await preferences.getStringList('list')).toEqual(['a']);
  });
});
