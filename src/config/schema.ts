import { z } from 'zod';
import { activityEntry } from './activitySchema';
import { referenceFaults } from './configReferences';
import {
  argb,
  count,
  delay,
  imageAsset,
  length,
  nonEmptyText,
  orNone,
  positive,
  secureUrl,
  uuid,
  wholeNumber,
} from './fieldSchemas';
import { describeIssue, formatPath } from './schemaMessages';

// The generated configuration as a data file: the app-wide sections and the check of the whole file.

const themeConfig = z.object({
  brightness: z.enum(['light', 'dark']),
  primary: argb,
  onPrimary: argb,
  primaryVariant: argb,
  secondary: argb,
  onSecondary: argb,
  secondaryVariant: argb,
  error: argb,
  onError: argb,
  background: argb,
  onBackground: argb,
  surface: argb,
  onSurface: argb,
});

/**
 * The kind selects the row's schema, so a divider is not judged by the fields of an entry row.
 * Whether the route exists is checked in referenceFaults.
 */
const drawerRow = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('entry'), route: z.string() }),
  z.object({ kind: z.literal('divider'), height: length, thickness: length, indent: length }),
]);

const placement = z.object({ placementId: nonEmptyText });

const splash = z
  .object({
    delayMinMs: delay,
    delayMaxMs: delay,
    image: imageAsset,
    progressColor: argb,
    progressSize: positive,
    anchorX: z.number(),
    anchorY: z.number(),
    imageWidth: wholeNumber().positive({ error: 'must be greater than 0' }),
    imageHeight: wholeNumber().positive({ error: 'must be greater than 0' }),
  })
  .refine((value) => value.delayMaxMs >= value.delayMinMs, {
    error: 'must not be less than delayMinMs',
    path: ['delayMaxMs'],
  });

/** The whole generated configuration file. */
const appConfigSchema = z.object({
  appName: nonEmptyText,
  appVersion: nonEmptyText,
  versionCode: count,
  appId: nonEmptyText,
  builderVersion: nonEmptyText,
  activities: z.array(activityEntry).min(1, { error: 'must hold at least one activity' }),
  themeConfig,
  drawer: z.object({
    entries: z.array(drawerRow),
    title: z.string(),
    subtitle: z.string(),
    headerImage: orNone(imageAsset),
  }),
  interstitialUnits: z.array(placement),
  bannerUnits: z.array(placement),
  nativeUnits: z.array(placement),
  interstitialDelayMs: count,
  splash: orNone(splash),
  homeRoute: z.string(),
  remoteSettings: z.object({ baseUrl: secureUrl, appKey: uuid }),
  analyticsAndroidKey: z.string(),
  analyticsIosKey: z.string(),
  visitHookConfig: z.object({
    enabled: z.boolean(),
    firstCount: count,
    secondCount: count,
    applicationId: z.string(),
    text: z.string(),
  }),
  errorReporting: z.object({
    userId: z.string(),
    dsn: z.string().refine((text) => text === '' || isDsn(text), {
      error: 'must be empty or a DSN "https://<key>@<host>/<projectId>"',
    }),
  }),
  projectId: z.string(),
  extraSwitches: z.object({ first: z.boolean(), second: z.boolean() }),
  rating: z.object({ firstCount: count, secondCount: count, enabled: z.boolean() }),
});

export type AppConfigData = z.output<typeof appConfigSchema>;

export type ValidationResult =
  | { readonly ok: true; readonly data: AppConfigData }
  | { readonly ok: false; readonly faults: readonly string[] };

/**
 * Checks a configuration file's content: every field and format, then the references between
 * activities. Every fault is reported, each as "path: what is wrong".
 */
export function validateAppConfig(raw: unknown): ValidationResult {
  const parsed = appConfigSchema.safeParse(raw, { error: describeIssue });
  const faults = parsed.success
    ? []
    : parsed.error.issues.map((issue) => `${formatPath(issue.path)}: ${issue.message}`);
  // Runs on the raw content even after a failed parse, so format faults and broken references are
  // reported together.
  faults.push(...referenceFaults(raw));
  // The Set drops repeated lines and keeps the order of first appearance. Testing parsed.success
  // again also lets the compiler know that data exists below.
  if (faults.length > 0 || !parsed.success) return { ok: false, faults: [...new Set(faults)] };
  return { ok: true, data: parsed.data };
}

/**
 * The error-reporting client's DSN as its library parses it: a public key, a host (a name or a
 * bracketed IPv6 address), an optional port and path, and a numeric project id. A secret key
 * ("key:secret@") is refused: it has no place in a page anyone can read.
 */
const DSN = /^https:\/\/\w+@(?:\[[:.%\w]+\]|[\w.-]+)(?::\d+)?\/(?:[^/?#\s]+\/)*\d+$/;

function isDsn(text: string): boolean {
  return DSN.test(text);
}
