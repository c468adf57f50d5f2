import { z } from 'zod';
import { describeIssues } from './describeIssues';

/** Id of the JSON script element in which the server hands the runtime settings to the page. */
export const RUNTIME_SETTINGS_ELEMENT_ID = 'sonavel-runtime-settings';

/** The ad kinds of the test ad source. */
export const TEST_AD_KINDS = ['banner', 'native', 'interstitial'] as const;

export type TestAdKind = (typeof TEST_AD_KINDS)[number];

/** A test ad load that fails: every load of `kind`, or only its `load`-th (counted from 1). */
export const testAdFailureSchema = z.object({
  kind: z.enum(TEST_AD_KINDS),
  load: z.int().min(1).optional(),
});

export type TestAdFailure = z.infer<typeof testAdFailureSchema>;

/** Values that a deployment, not the builder, decides; the server hands them to the page. */
export const runtimeSettingsSchema = z.object({
  storageEmulator: z.object({ host: z.string().min(1), port: z.int().min(1).max(65535) }).optional(),
  testAds: z.boolean(),
  testAdFailures: z.array(testAdFailureSchema).optional(),
  debugPrint: z.boolean(),
  errorReportUrl: z.url({ protocol: /^https?$/ }).optional(),
});

export type RuntimeSettings = z.infer<typeof runtimeSettingsSchema>;

/** The settings of a page that was given none: no emulator, no test ads, no debug printing. */
export const DEFAULT_RUNTIME_SETTINGS: RuntimeSettings = Object.freeze({ testAds: false, debugPrint: false });

/**
 * Reads the settings the server injected into the page. Absent settings give the defaults; broken
 * ones give the defaults too, with a warning that names what is wrong.
 */
export function readRuntimeSettings(
  doc: Document,
  warn: (message: string) => void = (message) => console.warn(message),
): RuntimeSettings {
  const element = doc.getElementById(RUNTIME_SETTINGS_ELEMENT_ID);
  if (!element) return DEFAULT_RUNTIME_SETTINGS;
  let raw: unknown;
  try {
    raw = JSON.parse(element.textContent ?? '');
  } catch (error) {
    warn(`Runtime settings ignored, using the defaults: not JSON (${(error as Error).message})`);
    return DEFAULT_RUNTIME_SETTINGS;
  }
  const parsed = runtimeSettingsSchema.safeParse(raw);
  if (!parsed.success) {
    warn(`Runtime settings ignored, using the defaults: ${describeIssues(parsed.error)}`);
    return DEFAULT_RUNTIME_SETTINGS;
  }
  return parsed.data;
}
