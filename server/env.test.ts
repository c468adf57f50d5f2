/*
 * Checks how readServerEnv turns environment strings into settings, handing it plain objects so
 * that process.env is not involved. Fixed values are read straight from the result, while runtime
 * settings come from calling settingsFor with a server address. Unusable values must throw during
 * the read itself, before settingsFor is called. The refusal tests compare message text, so
 * rewording an error in env.ts means changing it here as well.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readServerEnv } from './env';

/**
 * Need not exist: folders are only resolved as path text, without touching the disk.
 */
const cwd = '/repo';
/**
 * Stands for the address the server ended up listening on; settingsFor uses it as the storage
 * emulator when STORAGE_EMULATOR is not set.
 */
const bound = { host: '127.0.0.1', port: 4173 };

describe('readServerEnv', () => {
  it('defaults to loopback, port 4173, MELORIX with its bucket, test ads and the own storage endpoint', () => {
    const env = readServerEnv({}, cwd);
    expect({ host: env.host, port: env.port, appDir: env.appDir, bucketDir: env.bucketDir }).toEqual({
      host: '127.0.0.1',
      port: 4173,
      appDir: '/repo/apps/melorix',
      bucketDir: '/repo/apps/melorix/bucket',
    });
    // Port 5000 differs from the default 4173 on purpose: the emulator address must follow the
    // bound address passed in, not the port that was asked for.
    expect(env.settingsFor({ host: '127.0.0.1', port: 5000 })).toEqual({
      storageEmulator: { host: '127.0.0.1', port: 5000 },
      testAds: true,
      debugPrint: false,
    });
  });

  it('takes every setting from the environment', () => {
    // PORT accepts 0, meaning any free port. BUCKET_DIR is absolute, so neither the working folder
    // nor APP changes it.
    const env = readServerEnv(
      {
        HOST: '0.0.0.0',
        PORT: '0',
        APP: 'apps/other',
        BUCKET_DIR: '/data/bucket',
        TEST_ADS: '0',
        DEBUG_PRINT: 'true',
        ERROR_REPORT_URL: 'http://127.0.0.1:4173/__reports',
        STORAGE_EMULATOR: 'off',
        KEPT_TRACKS_MB: '0.15',
      },
      cwd,
    );
    expect({ host: env.host, port: env.port, appDir: env.appDir, bucketDir: env.bucketDir }).toEqual({
      host: '0.0.0.0',
      port: 0,
      appDir: '/repo/apps/other',
      bucketDir: '/data/bucket',
    });
    // With STORAGE_EMULATOR off there is no storageEmulator, even though a bound address is given.
    expect(env.settingsFor(bound)).toEqual({
      testAds: false,
      debugPrint: true,
      errorReportUrl: 'http://127.0.0.1:4173/__reports',
      keptTracksMb: 0.15,
    });
  });

  it('puts the default bucket inside the chosen app and resolves relative folders from the working folder', () => {
    // The default bucket follows APP, but a relative BUCKET_DIR is resolved from the working
    // folder and not from the app's folder.
    expect(readServerEnv({ APP: 'apps/other' }, cwd).bucketDir).toBe(path.join('/repo/apps/other/bucket'));
    expect(readServerEnv({ BUCKET_DIR: 'tmp/b' }, cwd).bucketDir).toBe('/repo/tmp/b');
  });

  it('takes CORS_ORIGINS as exact origins, written as browsers send them; none by default', () => {
    expect(readServerEnv({}, cwd).corsOrigins).toEqual([]);
    expect(
      readServerEnv(
        { CORS_ORIGINS: ' http://192.168.1.20:5173, https://App.Example/ ,http://[::1]:80,' },
        cwd,
      ).corsOrigins,
    ).toEqual(['http://192.168.1.20:5173', 'https://app.example', 'http://[::1]']);
  });

  // The last value is refused because the pattern allows no "@" in the host part; URL.origin alone
  // would quietly drop the user name and accept it.
  it.each([
    '*',
    'null',
    'app.example',
    'ftp://app.example',
    'http://app.example/path',
    'http://a@app.example',
  ])('CORS_ORIGINS=%s is refused, naming the item', (value) => {
    // A valid origin comes first, so the message has to quote the offending item and not the whole
    // list.
    expect(() => readServerEnv({ CORS_ORIGINS: `http://ok.example,${value}` }, cwd)).toThrow(
      `CORS_ORIGINS must be a comma-separated list of origins such as http://192.168.1.20:5173 (scheme, host and port, no path), got "${value}"`,
    );
  });

  // Brackets keep the colons of an IPv6 address apart from the port and are removed from the host:
  // [::1]:9199 gives ::1 and 9199. The word "off" is matched in any letter case.
  it.each([
    { value: '192.168.1.20:4173', emulator: { host: '192.168.1.20', port: 4173 } },
    { value: '[::1]:9199', emulator: { host: '::1', port: 9199 } },
    { value: 'OFF', emulator: undefined },
  ])('STORAGE_EMULATOR=$value', ({ value, emulator }) => {
    expect(readServerEnv({ STORAGE_EMULATOR: value }, cwd).settingsFor(bound).storageEmulator).toEqual(
      emulator,
    );
  });

  it('takes TEST_AD_FAILURES as ad kinds, each for every load or only its n-th; none by default', () => {
    expect(readServerEnv({}, cwd).settingsFor(bound).testAdFailures).toBeUndefined();
    // Items are trimmed and lower-cased and the blank last one is dropped. "native:2" fails only
    // the second load, while "Banner" has no load number and so fails every one.
    expect(
      readServerEnv({ TEST_AD_FAILURES: ' native:2, Banner,interstitial:1 ,' }, cwd).settingsFor(bound)
        .testAdFailures,
    ).toEqual([{ kind: 'native', load: 2 }, { kind: 'banner' }, { kind: 'interstitial', load: 1 }]);
  });

  // "video" has the right form but is not a known kind. The others break the form: a load number
  // starts with 1 to 9 and appears once at most.
  it.each(['video', 'native:0', 'native:x', 'native:2:3', 'native:-1'])(
    'TEST_AD_FAILURES=%s is refused, naming the item',
    (value) => {
      expect(() => readServerEnv({ TEST_AD_FAILURES: `banner,${value}` }, cwd)).toThrow(
        `TEST_AD_FAILURES must be a comma-separated list of banner, native, interstitial, each alone or with ":n" for only its n-th load (native:2), got "${value}"`,
      );
    },
  );

  // Values fail in two ways. "eighty" and "-1" do not match the digit pattern and become NaN,
  // which fails the range check, while 65536 has five digits and fails on the range alone.
  // Likewise 1e3 is refused for its form, though Number would read it as 1000, and 2000000 for
  // exceeding 1048576. An emulator port starts at 1, unlike PORT, because it is an address to
  // connect to.
  it.each([
    { name: 'TEST_ADS', value: 'maybe', message: 'TEST_ADS must be 1 or 0' },
    { name: 'DEBUG_PRINT', value: '2', message: 'DEBUG_PRINT must be 1 or 0' },
    { name: 'PORT', value: 'eighty', message: 'PORT must be a whole number from 0 to 65535, got "eighty"' },
    { name: 'PORT', value: '65536', message: 'PORT must be a whole number' },
    { name: 'PORT', value: '-1', message: 'PORT must be a whole number' },
    {
      name: 'ERROR_REPORT_URL',
      value: 'reports',
      message: 'ERROR_REPORT_URL must be an http or https address',
    },
    {
      name: 'ERROR_REPORT_URL',
      value: 'file:///etc/passwd',
      message: 'ERROR_REPORT_URL must be an http or https',
    },
    { name: 'STORAGE_EMULATOR', value: 'localhost', message: 'STORAGE_EMULATOR must be "off" or host:port' },
    {
      name: 'STORAGE_EMULATOR',
      value: 'localhost:0',
      message: 'STORAGE_EMULATOR port must be a whole number from 1',
    },
    {
      name: 'KEPT_TRACKS_MB',
      value: '-5',
      message:
        'KEPT_TRACKS_MB must be a number of megabytes from 0 to 1048576 (such as 200 or 0.5), got "-5"',
    },
    { name: 'KEPT_TRACKS_MB', value: '200MB', message: 'KEPT_TRACKS_MB must be a number of megabytes' },
    { name: 'KEPT_TRACKS_MB', value: '1e3', message: 'KEPT_TRACKS_MB must be a number of megabytes' },
    { name: 'KEPT_TRACKS_MB', value: '2000000', message: 'KEPT_TRACKS_MB must be a number of megabytes' },
  ])('$name=$value is refused with a clear message', ({ name, value, message }) => {
    // toThrow with a string looks for it anywhere in the message, so a row may hold just the part
    // that matters.
    expect(() => readServerEnv({ [name]: value }, cwd)).toThrow(message);
  });
});
