// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_RUNTIME_SETTINGS,
  plainRuntimeSettings,
  readRuntimeSettings,
  RUNTIME_SETTINGS_ELEMENT_ID,
} from './runtimeSettings';
import { runtimeSettingsSchema } from './runtimeSettingsSchema';

/**
 * Parses real HTML text, so the element is looked up by its id as in a served page. An undefined
 * body gives a page without the element; an empty string gives an element with no content, which
 * is a different case. The body goes in unescaped, so a closing script tag inside it would end the
 * element early.
 */
function pageWith(scriptBody: string | undefined): Document {
  const script =
    scriptBody === undefined
      ? ''
      : `<script id="${RUNTIME_SETTINGS_ELEMENT_ID}" type="application/json">${scriptBody}</script>`;
  return new DOMParser().parseFromString(
    `<!doctype html><html><head>${script}</head><body></body></html>`,
    'text/html',
  );
}

/**
 * Collects warnings in an array in place of the console, so a test can compare the settings, the
 * number of warnings and their text.
 */
async function read(scriptBody: string | undefined) {
  const warnings: string[] = [];
  const settings = await readRuntimeSettings(pageWith(scriptBody), (message) => warnings.push(message));
  return { settings, warnings };
}

describe('readRuntimeSettings', () => {
  it('gives the defaults without a warning when the page has no settings', async () => {
    // Without the element the reader returns before it parses anything, so absence is normal and
    // silent, unlike an empty element.
    expect(await read(undefined)).toEqual({ settings: DEFAULT_RUNTIME_SETTINGS, warnings: [] });
    expect(DEFAULT_RUNTIME_SETTINGS).toEqual({ testAds: false, debugPrint: false });
  });

  it('reads complete settings, including text the server escaped', async () => {
    // Each "<" of the JSON text becomes a unicode escape, which JSON.parse turns back, so the
    // address must come out with its angle brackets intact.
    const body = JSON.stringify({
      storageEmulator: { host: '127.0.0.1', port: 4173 },
      testAds: true,
      debugPrint: true,
      errorReportUrl: 'http://127.0.0.1:4173/__reports?tag=<x>',
    }).replaceAll('<', '\\u003c');
    // The URL parser writes the brackets of the query as percent escapes, so the plain check
    // declines this address and the result comes from the full check, which must keep the text as
    // given.
    expect(await read(body)).toEqual({
      settings: {
        storageEmulator: { host: '127.0.0.1', port: 4173 },
        testAds: true,
        debugPrint: true,
        errorReportUrl: 'http://127.0.0.1:4173/__reports?tag=<x>',
      },
      warnings: [],
    });
  });

  it.each([
    { case: 'not JSON', body: '{testAds: true', names: 'not JSON' },
    { case: 'an empty element', body: '', names: 'not JSON' },
    { case: 'a JSON array', body: '[]', names: '(root)' },
    { case: 'a text flag', body: '{"testAds":"true","debugPrint":false}', names: 'testAds' },
    { case: 'a missing flag', body: '{"testAds":true}', names: 'debugPrint' },
    {
      case: 'a port out of range',
      body: '{"testAds":true,"debugPrint":false,"storageEmulator":{"host":"127.0.0.1","port":70000}}',
      names: 'storageEmulator.port',
    },
    {
      case: 'a report address that is not http',
      body: '{"testAds":true,"debugPrint":false,"errorReportUrl":"javascript:alert(1)"}',
      names: 'errorReportUrl',
    },
    {
      case: 'a negative budget of kept tracks',
      body: '{"testAds":true,"debugPrint":false,"keptTracksMb":-1}',
      names: 'keptTracksMb',
    },
  ])('falls back to the defaults with a warning naming the fault for $case', async ({ body, names }) => {
    // The first two bodies fail in JSON.parse; the others parse, are declined by the plain check
    // and fail in the schema. One fault discards everything: with port 70000, testAds comes back
    // false although the body says true.
    const { settings, warnings } = await read(body);
    expect(settings).toEqual(DEFAULT_RUNTIME_SETTINGS);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('Runtime settings ignored');
    expect(warnings[0]).toContain(names);
  });
});

describe('plainRuntimeSettings', () => {
  // Settings taken without the full check must be exactly what the full check makes of them.
  it.each([
    { testAds: true, debugPrint: false },
    { testAds: false, debugPrint: true, storageEmulator: { host: '127.0.0.1', port: 4173 } },
    { testAds: true, debugPrint: false, testAdFailures: [{ kind: 'native', load: 2 }, { kind: 'banner' }] },
    { testAds: true, debugPrint: false, errorReportUrl: 'http://127.0.0.1:4173/__reports?tag=<x>' },
    { testAds: true, debugPrint: false, errorReportUrl: 'https://reports.example/a b' },
    { testAds: true, debugPrint: false, errorReportUrl: 'ftp://127.0.0.1/__reports' },
    { testAds: true, debugPrint: false, errorReportUrl: 'http:/relative' },
    { testAds: true, debugPrint: false, storageEmulator: { host: '', port: 1 } },
    { testAds: true, debugPrint: false, storageEmulator: { host: 'h', port: 1.5 } },
    { testAds: true, debugPrint: false, storageEmulator: { host: 'h', port: 1, extra: 1 } },
    { testAds: true, debugPrint: false, testAdFailures: [{ kind: 'video' }] },
    { testAds: true, debugPrint: false, testAdFailures: [{ kind: 'native', load: 0 }] },
    { testAds: true, debugPrint: false, keptTracksMb: 0.15 },
    { testAds: true, debugPrint: false, keptTracksMb: 0 },
    { testAds: true, debugPrint: false, keptTracksMb: -1 },
    { testAds: true, debugPrint: false, keptTracksMb: '200' },
    { testAds: true, debugPrint: false, keptTracksMb: 2_000_000 },
    { testAds: true, debugPrint: false, unknown: 1 },
    { testAds: 1, debugPrint: false },
    [],
    null,
  ])('agrees with the full check for %j', (raw) => {
    const plain = plainRuntimeSettings(raw);
    const full = runtimeSettingsSchema.safeParse(raw);
    // The plain check returns the raw object itself, so equality here shows that the schema
    // neither strips nor changes a field of it. Nothing is asserted when the plain check declines
    // a value that the schema takes, such as one with an unknown key.
    if (plain !== undefined) expect(full).toEqual({ success: true, data: plain });
    if (!full.success) expect(plain).toBeUndefined();
  });

  it('takes the settings the server writes', () => {
    // The agreement cases would also pass if the plain check declined every value, so this one
    // requires it to accept a full set of settings.
    const written = {
      storageEmulator: { host: '127.0.0.1', port: 4173 },
      testAds: true,
      testAdFailures: [{ kind: 'interstitial' }],
      debugPrint: false,
      errorReportUrl: 'http://127.0.0.1:4173/__reports',
      keptTracksMb: 0.15,
    };
    expect(plainRuntimeSettings(written)).toEqual(written);
  });
});
