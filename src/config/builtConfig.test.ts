// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ConfigError } from './buildAppConfig';
import {
  CONFIG_FINGERPRINT_META,
  configFingerprint,
  loadAppConfig,
  pageConfigFingerprint,
  type ConfigSource,
} from './builtConfig';
import { parseAppConfig } from './parseAppConfig';
import { validateAppConfig, type AppConfigData } from './schema';
import { rawMelorix, type EditableJson } from './testing/melorix';
import type { AppConfig } from './types';

/** What the build hands the page for `raw`: the checked data, and the file for a full check. */
function built(raw: EditableJson = rawMelorix()) {
  // A fixture that fails validation stops the test here with its fault list, so no test goes on
  // without `result.data`.
  const result = validateAppConfig(raw);
  if (!result.ok) throw new Error(result.faults.join('\n'));
  // The spy returns the very `raw` object it was given. Its call count shows which way
  // loadAppConfig went: no call means the checked data was used, one call means the full check
  // ran.
  const file = vi.fn(() => raw as unknown);
  const source: ConfigSource = { checked: result.data, raw: file };
  return { source, data: result.data, fingerprint: configFingerprint(result.data), file };
}

/** The records as plain values: maps as entries, tiles resolved, shared records named once. */
function plain(config: AppConfig): unknown {
  // One set serves the whole walk, because the records point back at each other: the dashboard's
  // resolved tiles hold ad cards whose `dashboard` is that same dashboard. Without it the walk
  // would never end.
  const seen = new Set<object>();
  const walk = (value: unknown): unknown => {
    // toEqual compares functions by identity, and two separately built configurations need not
    // share theirs, so a fixed text stands in.
    if (typeof value === 'function') return '[function]';
    if (typeof value !== 'object' || value === null) return value;
    if (seen.has(value)) return '[seen]';
    seen.add(value);
    // Turning a map into a list of pairs makes the order of its entries count in the comparison as
    // well.
    if (value instanceof Map) return [...value].map(([key, item]) => [key, walk(item)]);
    if (Array.isArray(value)) return value.map(walk);
    const record = value as Record<string, unknown> & { resolvedTiles?: () => unknown };
    const copy = Object.fromEntries(Object.entries(record).map(([key, item]) => [key, walk(item)]));
    // Called on the record itself so that `this` stays right. The result goes under an extra key,
    // which lets the comparison cover what the method returns.
    if (typeof record.resolvedTiles === 'function') copy['resolved'] = walk(record.resolvedTiles());
    return copy;
  };
  return walk(config);
}

describe('configFingerprint', () => {
  it('is the same for the same data and differs when any value differs', () => {
    const { data, fingerprint } = built();
    // A clone is a different object with the same keys in the same order, so its JSON text, and
    // with it the fingerprint, must not change.
    expect(configFingerprint(structuredClone(data))).toBe(fingerprint);
    expect(fingerprint).toMatch(/^[0-9a-f]{16}$/);
    // The one-letter change and the reversed list leave the JSON text as long as before, so there
    // the difference has to come from hashing the characters, not from the length mixed into the
    // second hash.
    const changes: ((copy: EditableJson) => void)[] = [
      (copy) => (copy.appName = 'MELORIY'),
      (copy) => (copy.splash.delayMaxMs += 1),
      (copy) => (copy.activities[1].config.title = 'playlist 1 '),
      (copy) => copy.activities.reverse(),
    ];
    const fingerprints = changes.map((change) => {
      const copy = structuredClone(data) as EditableJson;
      change(copy);
      return configFingerprint(copy);
    });
    // A set drops equal values, so a size of 5 (four changes and the original) proves the changed
    // copies differ from each other too.
    expect(new Set([fingerprint, ...fingerprints]).size).toBe(changes.length + 1);
  });
});

describe('pageConfigFingerprint', () => {
  // An empty `content` has to read like a missing element, since loadAppConfig takes undefined as
  // the sign to run the full check.
  it.each([
    { head: `<meta name="${CONFIG_FINGERPRINT_META}" content="0123456789abcdef">`, read: '0123456789abcdef' },
    { head: `<meta name="${CONFIG_FINGERPRINT_META}" content="">`, read: undefined },
    { head: '', read: undefined },
  ])('reads $read from the page', ({ head, read }) => {
    const doc = new DOMParser().parseFromString(`<!doctype html><head>${head}</head>`, 'text/html');
    expect(pageConfigFingerprint(doc)).toBe(read);
  });
});

describe('loadAppConfig', () => {
  it('builds the checked data of its page without the full check, as the full check would', async () => {
    const { source, fingerprint, file } = built();
    const config = await loadAppConfig(source, fingerprint);
    expect(file).not.toHaveBeenCalled();
    expect(plain(config)).toEqual(plain(parseAppConfig(rawMelorix())));
    // toEqual does not notice whether an object is frozen, so this is asserted separately for data
    // that skipped the full check.
    expect(Object.isFrozen(config.activities[0]!.config)).toBe(true);
  });

  // Each row defeats one of the three conditions in loadAppConfig: no page fingerprint, a
  // different one, and a right one with no data to compare it with.
  it.each([
    { case: 'a page without a fingerprint', page: () => undefined, checked: true },
    { case: "another configuration's fingerprint", page: () => '0123456789abcdef', checked: true },
    { case: 'no checked data', page: (fingerprint: string) => fingerprint, checked: false },
  ])('checks the file in full for $case', async ({ page, checked }) => {
    const { source, fingerprint, file } = built();
    const given: ConfigSource = checked ? source : { raw: source.raw };
    const config = await loadAppConfig(given, page(fingerprint));
    expect(file).toHaveBeenCalledOnce();
    expect(plain(config)).toEqual(plain(parseAppConfig(rawMelorix())));
  });

  it('checks data that no longer matches its fingerprint, and names every fault of the file', async () => {
    const raw = rawMelorix();
    // The fingerprint belongs to the data before the change, so the comparison fails and the file
    // decides.
    const { data, fingerprint } = built(raw);
    // The data was changed after the build checked it, and the file breaks two fields.
    const changed = { ...data, homeRoute: '/nowhere' } as AppConfigData;
    // The changed data still has its appName, so a list with both faults can only come from
    // reading the file.
    delete raw.appName;
    raw.homeRoute = '/nowhere';
    // Catching turns the rejection into a value whose class and faults can both be examined. A
    // load that succeeded would fail the instance check.
    const failure = await loadAppConfig({ checked: changed, raw: () => raw }, fingerprint).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ConfigError);
    expect((failure as ConfigError).faults).toEqual([
      'appName: is missing',
      'homeRoute: names no activity ("/nowhere")',
    ]);
  });

  it('rejects with the faults of an unchecked file that cannot be read as a configuration', async () => {
    // `raw` returns a promise here and plain values elsewhere; Promise.all accepts either.
    const failure = await loadAppConfig({ raw: async () => ['not', 'a', 'configuration'] }, undefined).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ConfigError);
    expect((failure as ConfigError).faults[0]).toBe('(file): must be an object, not a list');
  });
});
