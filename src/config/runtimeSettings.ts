import { isRecord } from './isRecord';

/** Id of the JSON script element in which the server hands the runtime settings to the page. */
export const RUNTIME_SETTINGS_ELEMENT_ID = 'sonavel-runtime-settings';

/** The ad kinds of the test ad source. */
export const TEST_AD_KINDS = ['banner', 'native', 'interstitial'] as const;

export type TestAdKind = (typeof TEST_AD_KINDS)[number];

/** A test ad load that fails: every load of `kind`, or only its `load`-th (counted from 1). */
export interface TestAdFailure {
  readonly kind: TestAdKind;
  readonly load?: number | undefined;
}

/** Values that a deployment, not the builder, decides; the server hands them to the page. */
export interface RuntimeSettings {
  readonly storageEmulator?: { readonly host: string; readonly port: number } | undefined;
  readonly testAds: boolean;
  readonly testAdFailures?: readonly TestAdFailure[] | undefined;
  readonly debugPrint: boolean;
  readonly errorReportUrl?: string | undefined;
  /** Megabytes (of 1024 × 1024 bytes) the tracks kept for offline listening may take; 200 when absent, 0 keeps none. */
  readonly keptTracksMb?: number | undefined;
}

/** The settings of a page that was given none: no emulator, no test ads, no debug printing. */
export const DEFAULT_RUNTIME_SETTINGS: RuntimeSettings = Object.freeze({ testAds: false, debugPrint: false });

/**
 * Reads the settings the server injected into the page. Absent settings give the defaults; broken
 * ones give the defaults too, with a warning that names what is wrong. Settings of the plain shape
 * the server writes are taken at once; any other value gets the full check, whose code loads then.
 */
export async function readRuntimeSettings(
  doc: Document,
  warn: (message: string) => void = (message) => console.warn(message),
): Promise<RuntimeSettings> {
  const element = doc.getElementById(RUNTIME_SETTINGS_ELEMENT_ID);
  if (!element) return DEFAULT_RUNTIME_SETTINGS;
  let raw: unknown;
  try {
    raw = JSON.parse(element.textContent ?? '');
  } catch (error) {
    warn(`Runtime settings ignored, using the defaults: not JSON (${(error as Error).message})`);
    return DEFAULT_RUNTIME_SETTINGS;
  }
  const plain = plainRuntimeSettings(raw);
  if (plain !== undefined) return plain;
  const [{ runtimeSettingsSchema }, { describeIssues }] = await Promise.all([
    import('./runtimeSettingsSchema'),
    import('./describeIssues'),
  ]);
  const parsed = runtimeSettingsSchema.safeParse(raw);
  if (!parsed.success) {
    warn(`Runtime settings ignored, using the defaults: ${describeIssues(parsed.error)}`);
    return DEFAULT_RUNTIME_SETTINGS;
  }
  return parsed.data;
}

/**
 * The settings when `raw` is an object of only the known keys, each of the plain form the full
 * check accepts; undefined for anything else, which the full check then judges.
 */
export function plainRuntimeSettings(raw: unknown): RuntimeSettings | undefined {
  if (
    !isRecord(raw) ||
    !hasOnly(raw, [
      'storageEmulator',
      'testAds',
      'testAdFailures',
      'debugPrint',
      'errorReportUrl',
      'keptTracksMb',
    ])
  )
    return undefined;
  const { storageEmulator, testAds, testAdFailures, debugPrint, errorReportUrl, keptTracksMb } = raw;
  if (typeof testAds !== 'boolean' || typeof debugPrint !== 'boolean') return undefined;
  const emulatorOk =
    storageEmulator === undefined ||
    (isRecord(storageEmulator) &&
      hasOnly(storageEmulator, ['host', 'port']) &&
      typeof storageEmulator['host'] === 'string' &&
      storageEmulator['host'] !== '' &&
      isWholeIn(storageEmulator['port'], 1, 65535));
  const failuresOk =
    testAdFailures === undefined ||
    (Array.isArray(testAdFailures) &&
      testAdFailures.every(
        (failure) =>
          isRecord(failure) &&
          hasOnly(failure, ['kind', 'load']) &&
          (TEST_AD_KINDS as readonly unknown[]).includes(failure['kind']) &&
          (failure['load'] === undefined || isWholeIn(failure['load'], 1, Number.MAX_SAFE_INTEGER)),
      ));
  const urlOk = errorReportUrl === undefined || isWebAddress(errorReportUrl);
  const keptOk = keptTracksMb === undefined || isKeptTracksMb(keptTracksMb);
  if (!emulatorOk || !failuresOk || !urlOk || !keptOk) return undefined;
  return raw as unknown as RuntimeSettings;
}

/** The largest budget of kept tracks: 1 TB, far beyond any browser's quota. */
export const MAX_KEPT_TRACKS_MB = 1024 * 1024;

/** A finite number of megabytes from 0 to `MAX_KEPT_TRACKS_MB`. */
export function isKeptTracksMb(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_KEPT_TRACKS_MB;
}

function hasOnly(record: Record<string, unknown>, keys: readonly string[]): boolean {
  return Object.keys(record).every((key) => keys.includes(key));
}

function isWholeIn(value: unknown, min: number, max: number): boolean {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
}

/** An absolute http(s) address with a host, written as the URL parser writes it back: a subset of what the full check takes. */
function isWebAddress(value: unknown): boolean {
  if (typeof value !== 'string' || !URL.canParse(value)) return false;
  const url = new URL(value);
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' && url.href === value;
}
