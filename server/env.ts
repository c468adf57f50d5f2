import path from 'node:path';
import {
  MAX_KEPT_TRACKS_MB,
  TEST_AD_KINDS,
  type RuntimeSettings,
  type TestAdFailure,
} from '../src/config/runtimeSettings';
import type { BoundAddress } from './server';

/** A server setting from the environment that cannot be used; the message names it and what is wrong. */
export class EnvError extends Error {
  override readonly name = 'EnvError';
}

/** What the local server CLI takes from its environment. */
export interface ServerEnv {
  readonly host: string;
  readonly port: number;
  /** The app's folder, e.g. apps/melorix (absolute). */
  readonly appDir: string;
  /** The folder the local cloud-storage endpoint serves (absolute). */
  readonly bucketDir: string;
  /** Origins of pages elsewhere that may call the cloud-storage endpoint. */
  readonly corsOrigins: readonly string[];
  /** The runtime settings once the server's own address is known. */
  settingsFor(bound: BoundAddress): RuntimeSettings;
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads HOST, PORT, APP, BUCKET_DIR, CORS_ORIGINS, TEST_ADS, TEST_AD_FAILURES, DEBUG_PRINT,
 * ERROR_REPORT_URL, STORAGE_EMULATOR and KEPT_TRACKS_MB.
 * Relative folders are taken from `cwd`. Throws an EnvError for a value that cannot be used.
 */
export function readServerEnv(env: Env, cwd: string): ServerEnv {
  const host = text(env.HOST) ?? '127.0.0.1';
  const port = portNumber('PORT', env.PORT, { allowZero: true }) ?? 4173;
  const appDir = path.resolve(cwd, text(env.APP) ?? 'apps/melorix');
  const bucketDir = path.resolve(cwd, text(env.BUCKET_DIR) ?? path.join(appDir, 'bucket'));
  const corsOrigins = originList('CORS_ORIGINS', env.CORS_ORIGINS);
  const testAds = flag('TEST_ADS', env.TEST_ADS) ?? true;
  const testAdFailures = failureList('TEST_AD_FAILURES', env.TEST_AD_FAILURES);
  const debugPrint = flag('DEBUG_PRINT', env.DEBUG_PRINT) ?? false;
  const errorReportUrl = httpUrl('ERROR_REPORT_URL', env.ERROR_REPORT_URL);
  const emulator = storageEmulator(env.STORAGE_EMULATOR);
  const keptTracksMb = megabytes('KEPT_TRACKS_MB', env.KEPT_TRACKS_MB);
  return {
    host,
    port,
    appDir,
    bucketDir,
    corsOrigins,
    settingsFor: (bound) => ({
      ...(emulator === 'off' ? {} : { storageEmulator: emulator ?? { host: bound.host, port: bound.port } }),
      testAds,
      ...(testAdFailures.length > 0 ? { testAdFailures } : {}),
      debugPrint,
      ...(errorReportUrl ? { errorReportUrl } : {}),
      ...(keptTracksMb !== undefined ? { keptTracksMb } : {}),
    }),
  };
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function flag(name: string, value: string | undefined): boolean | undefined {
  const given = text(value)?.toLowerCase();
  if (given === undefined) return undefined;
  if (['1', 'true', 'yes', 'on'].includes(given)) return true;
  if (['0', 'false', 'no', 'off'].includes(given)) return false;
  throw new EnvError(`${name} must be 1 or 0 (or true/false, yes/no, on/off), got "${value}"`);
}

/** A comma-separated list of test ad kinds, each alone (every load fails) or with ":n" (its n-th load). */
function failureList(name: string, value: string | undefined): TestAdFailure[] {
  const items = (text(value) ?? '').split(',').map((item) => item.trim());
  return items
    .filter((item) => item !== '')
    .map((item) => {
      const match = /^(?<kind>[a-z]+)(?::(?<load>[1-9]\d{0,8}))?$/.exec(item.toLowerCase());
      const kind = TEST_AD_KINDS.find((known) => known === match?.groups?.kind);
      if (!match?.groups || kind === undefined) {
        throw new EnvError(
          `${name} must be a comma-separated list of ${TEST_AD_KINDS.join(', ')}, each alone or with ":n" for only its n-th load (native:2), got "${item}"`,
        );
      }
      const load = match.groups.load;
      return load === undefined ? { kind } : { kind, load: Number(load) };
    });
}

/** A number of megabytes, whole or with a decimal point ("200", "0.5"); 0 keeps nothing. */
function megabytes(name: string, value: string | undefined): number | undefined {
  const given = text(value);
  if (given === undefined) return undefined;
  const amount = /^\d+(?:\.\d+)?$/.test(given) ? Number(given) : NaN;
  if (!(amount >= 0 && amount <= MAX_KEPT_TRACKS_MB)) {
    throw new EnvError(
      `${name} must be a number of megabytes from 0 to ${MAX_KEPT_TRACKS_MB} (such as 200 or 0.5), got "${value}"`,
    );
  }
  return amount;
}

function portNumber(
  name: string,
  value: string | undefined,
  { allowZero }: { allowZero: boolean },
): number | undefined {
  const given = text(value);
  if (given === undefined) return undefined;
  const low = allowZero ? 0 : 1;
  const port = /^\d{1,5}$/.test(given) ? Number(given) : NaN;
  if (!(port >= low && port <= 65535)) {
    throw new EnvError(`${name} must be a whole number from ${low} to 65535, got "${value}"`);
  }
  return port;
}

function httpUrl(name: string, value: string | undefined): string | undefined {
  const given = text(value);
  if (given === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new EnvError(`${name} must be an http or https address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new EnvError(`${name} must be an http or https address, got "${value}"`);
  }
  return url.href;
}

/** A comma-separated list of exact origins (scheme, host and port only), as browsers write them. */
function originList(name: string, value: string | undefined): string[] {
  const items = (text(value) ?? '').split(',').map((item) => item.trim());
  return items
    .filter((item) => item !== '')
    .map((item) => {
      try {
        if (/^https?:\/\/[^/?#@\s]+\/?$/i.test(item)) return new URL(item).origin;
      } catch {
        // Refused below, like any other value that is not an origin.
      }
      throw new EnvError(
        `${name} must be a comma-separated list of origins such as http://192.168.1.20:5173 (scheme, host and port, no path), got "${item}"`,
      );
    });
}

function storageEmulator(value: string | undefined): 'off' | { host: string; port: number } | undefined {
  const given = text(value);
  if (given === undefined) return undefined;
  if (given.toLowerCase() === 'off') return 'off';
  const match = /^(?<host>\[[^\]]+\]|[^:]+):(?<port>[^:]+)$/.exec(given);
  if (!match?.groups) {
    throw new EnvError(`STORAGE_EMULATOR must be "off" or host:port, got "${value}"`);
  }
  const host = match.groups.host!.replace(/^\[(.*)\]$/, '$1');
  return { host, port: portNumber('STORAGE_EMULATOR port', match.groups.port, { allowZero: false })! };
}
