import { z } from 'zod';
import {
  MAX_KEPT_TRACKS_MB,
  TEST_AD_KINDS,
  type RuntimeSettings,
  type TestAdFailure,
} from './runtimeSettings';

/** A test ad load that fails: every load of `kind`, or only its `load`-th (counted from 1). */
export const testAdFailureSchema: z.ZodType<TestAdFailure> = z.object({
  kind: z.enum(TEST_AD_KINDS),
  load: z.int().min(1).optional(),
});

/** The full check of the runtime settings, with a message for each fault. */
export const runtimeSettingsSchema: z.ZodType<RuntimeSettings> = z.object({
  storageEmulator: z.object({ host: z.string().min(1), port: z.int().min(1).max(65535) }).optional(),
  testAds: z.boolean(),
  testAdFailures: z.array(testAdFailureSchema).optional(),
  debugPrint: z.boolean(),
  errorReportUrl: z.url({ protocol: /^https?$/ }).optional(),
  keptTracksMb: z.number().min(0).max(MAX_KEPT_TRACKS_MB).optional(),
});
