import { z } from 'zod';
import {
  ABOUT_ROUTE,
  IMAGE_ASSET_PATTERN,
  NATIVE_AD_CARD_PATTERN,
  isActivityRoute,
  isImageAsset,
  isNativeAdCardId,
  routePattern,
  type RouteKind,
} from './identifiers';
import { isRecord } from './isRecord';

// The generated configuration as a data file. Colours are written "0xAARRGGBB" and come out as numbers.

const argb = z
  .string({ error: (issue) => typeMessage(issue.input, 'a colour written "0xAARRGGBB"') })
  .regex(/^0x[0-9A-Fa-f]{8}$/, { error: 'must be a colour written "0xAARRGGBB"' })
  .transform((text) => Number.parseInt(text.slice(2), 16));

const codePoint = z
  .string({ error: (issue) => typeMessage(issue.input, 'a code point written "0xF001"') })
  .regex(/^0x[0-9A-Fa-f]{1,6}$/, { error: 'must be a code point written "0xF001"' })
  .transform((text) => Number.parseInt(text.slice(2), 16))
  .refine((value) => value <= 0x10ffff, { error: 'must be a Unicode code point (at most 0x10FFFF)' })
  .refine((value) => value < 0xd800 || value > 0xdfff, {
    error: 'must not be a surrogate (0xD800 to 0xDFFF): no font draws one',
  });

const nonEmptyText = z.string().min(1, { error: 'must not be empty' });
const wholeNumber = () =>
  z.int({
    error: (issue) =>
      issue.code === 'invalid_type' ? typeMessage(issue.input, 'a whole number') : undefined,
  });
const count = wholeNumber().min(0, { error: 'must not be negative' });
/** The longest wait a browser timer takes in one step (2^31 - 1 ms, about 24.8 days). */
export const LONGEST_DELAY_MS = 2 ** 31 - 1;
const delay = count.max(LONGEST_DELAY_MS);
const length = z.number().min(0, { error: 'must not be negative' });
const positive = z.number().positive({ error: 'must be greater than 0' });

/** A value the records hold "or none": null and an absent key both mean none. */
const orNone = <T extends z.ZodType>(schema: T) => schema.nullish();

function routeOf(kind: RouteKind) {
  return z
    .string()
    .refine((text) => isActivityRoute(text, kind), { error: `must look like "${routePattern(kind)}"` });
}

const imageAsset = z.string().refine(isImageAsset, { error: `must look like "${IMAGE_ASSET_PATTERN}"` });
const nativeAdCardId = z
  .string()
  .refine(isNativeAdCardId, { error: `must look like "${NATIVE_AD_CARD_PATTERN}"` });

const secureUrl = z.string().refine(isSecureUrl, { error: 'must be a secure web address ("https://...")' });

const uuid = z.string().regex(/^[0-9a-fA-F]{8}-(?:[0-9a-fA-F]{4}-){3}[0-9a-fA-F]{12}$/, {
  error: 'must be a UUID (8-4-4-4-12 hex digits)',
});

const iconGlyph = z.object({
  codePoint,
  fontFamily: nonEmptyText,
  fontPackage: z.string().nullable(),
  matchTextDirection: z.boolean(),
});

const textStyle = z.object({
  fontFamily: z.string().nullable(),
  fontSize: positive.nullable(),
  fontWeight: wholeNumber().min(100).max(900).nullable(),
  color: argb.nullable(),
});

const iconStyle = z.object({ color: argb, size: positive, opacity: z.number().min(0).max(1) });
const border = z.object({ color: argb, width: length, strokeInside: z.boolean(), radius: length });
const edgeInsets = z.object({ left: length, top: length, right: length, bottom: length });
const span = z.object({
  columns: wholeNumber().positive({ error: 'must be greater than 0' }),
  rows: positive,
});

/** An activity's own theme: the app theme with an app bar of this colour. */
const activityTheme = z.object({ appBarColor: argb });

const cloudOptions = z.object({
  apiKey: nonEmptyText,
  authDomain: z.string(),
  databaseURL: z.string(),
  projectId: nonEmptyText,
  storageBucket: nonEmptyText,
  // The track source names its cloud app after it, and the client refuses an empty name.
  messagingSenderId: nonEmptyText,
  appId: nonEmptyText,
  measurementId: z.string(),
});

const activityBase = {
  icon: iconGlyph,
  title: z.string(),
  searchType: z.enum(['none', 'appBar']),
  keywords: z.array(z.string()),
  navigationType: z.string(),
  actions: z
    .array(z.unknown())
    .max(0, { error: 'must be empty: app-bar actions are supplied by the screens' }),
  theme: orNone(activityTheme),
  backgroundImage: orNone(imageAsset),
  bannerEnabled: z.boolean(),
  bannerNetworks: z.array(z.string()),
  interstitialNetworks: z.array(z.string()),
  nativeNetworks: orNone(z.array(z.string())),
};

const audioPlayerConfig = z.object({
  kind: z.literal('audioPlayer'),
  route: routeOf('audioplayerfirebase'),
  ...activityBase,
  source: z.object({ folder: nonEmptyText, cloudOptions }),
  offerNotification: z.boolean().default(false),
  offerAlarm: z.boolean().default(false),
});

const tileRef = z.object({ entryRoute: z.string(), tileKey: z.string() });

const dashboardConfig = z.object({
  kind: z.literal('dashboard'),
  route: routeOf('dashboard'),
  ...activityBase,
  tiles: z.array(tileRef),
  columns: wholeNumber().positive({ error: 'must be greater than 0' }),
});

const aboutConfig = z.object({
  kind: z.literal('about'),
  route: z.literal(ABOUT_ROUTE, { error: `must be "${ABOUT_ROUTE}"` }),
  ...activityBase,
  developerName: z.string(),
  hubPageUrl: secureUrl,
});

const activityTile = z.object({
  kind: z.literal('activityTile'),
  image: imageAsset,
  title: z.string(),
  titleStyle: orNone(textStyle),
  secondStyle: textStyle,
  iconStyle,
  cardColor: argb,
  border,
  margin: edgeInsets,
  span,
  titleStripColor: argb,
});

const nativeAdCard = z.object({
  kind: z.literal('nativeAdCard'),
  span,
  cardColor: argb,
  border,
  margin: edgeInsets,
});

const audioPlayerEntry = z.object({
  config: audioPlayerConfig,
  tiles: z.record(routeOf('dashboard'), activityTile),
});
const dashboardEntry = z.object({ config: dashboardConfig, tiles: z.record(nativeAdCardId, nativeAdCard) });
const aboutEntry = z.object({
  config: aboutConfig,
  tiles: z.record(z.string(), z.unknown()).refine((tiles) => Object.keys(tiles).length === 0, {
    error: 'must be empty: the About activity has no tiles',
  }),
});

const ACTIVITY_KINDS = ['audioPlayer', 'dashboard', 'about'] as const;
const entrySchemas = { audioPlayer: audioPlayerEntry, dashboard: dashboardEntry, about: aboutEntry };

type AudioPlayerEntryData = z.output<typeof audioPlayerEntry>;
type DashboardEntryData = z.output<typeof dashboardEntry>;
type AboutEntryData = z.output<typeof aboutEntry>;
export type ActivityEntryData = AudioPlayerEntryData | DashboardEntryData | AboutEntryData;

// An entry's schema is chosen by `config.kind`, so a fault is reported against that kind's fields only.
const activityEntry = z.unknown().transform((value, context): ActivityEntryData => {
  const kind = field(field(value, 'config'), 'kind');
  if (!isActivityKind(kind)) {
    const config = field(value, 'config');
    context.issues.push({
      code: 'custom',
      input: value,
      path: config === undefined ? ['config'] : ['config', 'kind'],
      message: config === undefined ? 'is missing' : `must be one of ${ACTIVITY_KINDS.map(quote).join(', ')}`,
    });
    return z.NEVER;
  }
  const parsed = entrySchemas[kind].safeParse(value, { error: describeIssue });
  if (!parsed.success) {
    for (const issue of parsed.error.issues) {
      context.issues.push({ ...issue, input: value } as (typeof context.issues)[number]);
    }
    return z.NEVER;
  }
  return parsed.data;
});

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
  faults.push(...referenceFaults(raw));
  if (faults.length > 0 || !parsed.success) return { ok: false, faults: [...new Set(faults)] };
  return { ok: true, data: parsed.data };
}

/**
 * Faults of references: dashboard tiles, drawer rows and the home route must name an activity
 * (and a tile of it). Reads the raw content defensively, so it also runs when other fields are broken.
 */
function referenceFaults(raw: unknown): string[] {
  const faults: string[] = [];
  const activities = field(raw, 'activities');
  if (!Array.isArray(activities)) return faults;
  const routeOfEntry = (entry: unknown): unknown => field(field(entry, 'config'), 'route');
  const entryFor = (route: unknown): unknown => activities.find((entry) => routeOfEntry(entry) === route);
  const names = (route: unknown): boolean => typeof route === 'string' && entryFor(route) !== undefined;

  activities.forEach((entry, index) => {
    const config = field(entry, 'config');
    const refs = field(config, 'tiles');
    if (field(config, 'kind') !== 'dashboard' || !Array.isArray(refs)) return;
    refs.forEach((ref, refIndex) => {
      const at = ['activities', index, 'config', 'tiles', refIndex];
      const entryRoute = field(ref, 'entryRoute');
      const tileKey = field(ref, 'tileKey');
      if (typeof entryRoute !== 'string' || typeof tileKey !== 'string') return;
      const owner = entryFor(entryRoute);
      if (owner === undefined) {
        faults.push(`${formatPath([...at, 'entryRoute'])}: names no activity (${quote(entryRoute)})`);
        return;
      }
      const tiles = field(owner, 'tiles');
      if (!isRecord(tiles) || !Object.hasOwn(tiles, tileKey)) {
        faults.push(
          `${formatPath([...at, 'tileKey'])}: names no tile of activity ${quote(entryRoute)} (${quote(tileKey)})`,
        );
      }
    });
  });

  const rows = field(field(raw, 'drawer'), 'entries');
  if (Array.isArray(rows)) {
    rows.forEach((row, index) => {
      const route = field(row, 'route');
      if (field(row, 'kind') === 'entry' && typeof route === 'string' && !names(route)) {
        faults.push(
          `${formatPath(['drawer', 'entries', index, 'route'])}: names no activity (${quote(route)})`,
        );
      }
    });
  }

  const homeRoute = field(raw, 'homeRoute');
  if (typeof homeRoute === 'string' && !names(homeRoute)) {
    faults.push(`homeRoute: names no activity (${quote(homeRoute)})`);
  }
  return faults;
}

/** Messages for zod's own issues, in the words of this file's readers. */
function describeIssue(issue: z.core.$ZodRawIssue): string | undefined {
  switch (issue.code) {
    case 'invalid_type':
      return typeMessage(issue.input, expectedName(issue.expected));
    case 'invalid_value':
      return issue.values.length === 1
        ? `must be ${quoteValue(issue.values[0])}`
        : `must be one of ${issue.values.map(quoteValue).join(', ')}`;
    case 'invalid_union':
      if ('options' in issue && Array.isArray(issue.options)) {
        return `must be one of ${issue.options.map(quoteValue).join(', ')}`;
      }
      return undefined;
    case 'invalid_key': {
      const inner = issue.issues[0]?.message;
      return inner === undefined ? 'is not a valid key' : `key ${inner}`;
    }
    case 'too_small':
      if (issue.origin === 'array') return `must hold at least ${issue.minimum} elements`;
      return `must be at least ${issue.minimum}`;
    case 'too_big':
      if (issue.origin === 'array')
        return issue.maximum === 0 ? 'must be empty' : `must hold at most ${issue.maximum} elements`;
      return `must be at most ${issue.maximum}`;
    default:
      return undefined;
  }
}

function typeMessage(input: unknown, expected: string): string {
  if (input === undefined) return 'is missing';
  return `must be ${expected}, not ${inputName(input)}`;
}

function expectedName(expected: string): string {
  switch (expected) {
    case 'int':
      return 'a whole number';
    case 'object':
    case 'record':
      return 'an object';
    case 'array':
      return 'a list';
    case 'boolean':
      return 'true or false';
    default:
      return `a ${expected}`;
  }
}

function inputName(input: unknown): string {
  if (input === null) return 'null';
  if (Array.isArray(input)) return 'a list';
  if (typeof input === 'number') return `the number ${input}`;
  if (typeof input === 'string') return `the text ${quote(input)}`;
  if (typeof input === 'boolean') return String(input);
  return typeof input === 'object' ? 'an object' : `a ${typeof input}`;
}

/** "activities[3].config.route", with keys that are not plain names in brackets. */
export function formatPath(path: readonly PropertyKey[]): string {
  if (path.length === 0) return '(file)';
  return path
    .map((key, index) => {
      if (typeof key === 'number') return `[${key}]`;
      const name = String(key);
      if (/^[A-Za-z_$][\w$]*$/.test(name)) return index === 0 ? name : `.${name}`;
      return `[${JSON.stringify(name)}]`;
    })
    .join('');
}

function isSecureUrl(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return url.protocol === 'https:' && url.hostname !== '';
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

function isActivityKind(value: unknown): value is (typeof ACTIVITY_KINDS)[number] {
  return typeof value === 'string' && (ACTIVITY_KINDS as readonly string[]).includes(value);
}

function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

function quote(text: string): string {
  return JSON.stringify(text);
}

function quoteValue(value: unknown): string {
  return typeof value === 'string' ? quote(value) : String(value);
}
