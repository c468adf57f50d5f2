// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_RUNTIME_SETTINGS,
  readRuntimeSettings,
  RUNTIME_SETTINGS_ELEMENT_ID,
} from './runtimeSettings';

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

function read(scriptBody: string | undefined) {
  const warnings: string[] = [];
  const settings = readRuntimeSettings(pageWith(scriptBody), (message) => warnings.push(message));
  return { settings, warnings };
}

describe('readRuntimeSettings', () => {
  it('gives the defaults without a warning when the page has no settings', () => {
    expect(read(undefined)).toEqual({ settings: DEFAULT_RUNTIME_SETTINGS, warnings: [] });
    expect(DEFAULT_RUNTIME_SETTINGS).toEqual({ testAds: false, debugPrint: false });
  });

  it('reads complete settings, including text the server escaped', () => {
    const body = JSON.stringify({
      storageEmulator: { host: '127.0.0.1', port: 4173 },
      testAds: true,
      debugPrint: true,
      errorReportUrl: 'http://127.0.0.1:4173/__reports?tag=<x>',
    }).replaceAll('<', '\\u003c');
    expect(read(body)).toEqual({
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
  ])('falls back to the defaults with a warning naming the fault for $case', ({ body, names }) => {
    const { settings, warnings } = read(body);
    expect(settings).toEqual(DEFAULT_RUNTIME_SETTINGS);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('Runtime settings ignored');
    expect(warnings[0]).toContain(names);
  });
});
