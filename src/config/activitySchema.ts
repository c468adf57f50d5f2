/*
 * Checks one activity entry of the configuration: its `config` and the `tiles` that belong to it.
 * `activityEntry` first reads `config.kind`, then parses the whole entry with the schema of that
 * kind and hands any issues on to the parse that called it. The three kinds share the fields of
 * `activityBase` and differ in their route, their own fields and the way their tiles are keyed.
 * What comes out is the data that `buildAppConfig` turns into records.
 */
import { z } from 'zod';
import {
  argb,
  border,
  edgeInsets,
  iconGlyph,
  iconStyle,
  imageAsset,
  nativeAdCardId,
  nonEmptyText,
  orNone,
  routeOf,
  secureUrl,
  span,
  textStyle,
  wholeNumber,
} from './fieldSchemas';
import { ABOUT_ROUTE } from './identifiers';
import { isRecord } from './isRecord';
import { describeIssue, quote } from './schemaMessages';

// The activities of the configuration file: each entry's schema is that of its kind.

/** An activity's own theme: the app theme with an app bar of this colour. */
const activityTheme = z.object({ appBarColor: argb });

/**
 * All eight keys must be present; those with a plain `z.string()` may be empty.
 */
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

/**
 * A plain set of fields, not a schema: each kind spreads it into its own object, so a change here
 * reaches all three.
 */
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

/**
 * An entry that leaves out `offerNotification` or `offerAlarm` passes and comes out with false, so
 * the builder can copy both without a check.
 */
const audioPlayerConfig = z.object({
  kind: z.literal('audioPlayer'),
  route: routeOf('audioplayerfirebase'),
  ...activityBase,
  source: z.object({ folder: nonEmptyText, cloudOptions }),
  offerNotification: z.boolean().default(false),
  offerAlarm: z.boolean().default(false),
});

/**
 * Only the shape is checked here. `buildAppConfig` looks the pair up later and leaves out a
 * reference that leads to no tile.
 */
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

/**
 * A player's tiles are keyed by the route of the dashboard they are drawn on, so a player has at
 * most one tile for each dashboard.
 */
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
/**
 * The keys must be the names in `ACTIVITY_KINDS`: a kind that passes `isActivityKind` is used as
 * an index here.
 */
const entrySchemas = { audioPlayer: audioPlayerEntry, dashboard: dashboardEntry, about: aboutEntry };

type AudioPlayerEntryData = z.output<typeof audioPlayerEntry>;
type DashboardEntryData = z.output<typeof dashboardEntry>;
type AboutEntryData = z.output<typeof aboutEntry>;
export type ActivityEntryData = AudioPlayerEntryData | DashboardEntryData | AboutEntryData;

// An entry's schema is chosen by `config.kind`, so a fault is reported against that kind's fields only.
export const activityEntry = z.unknown().transform((value, context): ActivityEntryData => {
  // An entry that is no object, or has no `config`, is reported at `config` as missing; a `config`
  // without a known kind is reported at `config.kind` with the allowed names.
  const config = isRecord(value) ? value.config : undefined;
  const kind = isRecord(config) ? config.kind : undefined;
  if (!isActivityKind(kind)) {
    context.issues.push({
      code: 'custom',
      input: value,
      path: config === undefined ? ['config'] : ['config', 'kind'],
      message: config === undefined ? 'is missing' : `must be one of ${ACTIVITY_KINDS.map(quote).join(', ')}`,
    });
    return z.NEVER;
  }
  // This is a parse of its own, so `describeIssue` has to be given to it here for the messages to
  // be worded.
  const parsed = entrySchemas[kind].safeParse(value, { error: describeIssue });
  if (!parsed.success) {
    // The issues keep their paths, which start at the entry, such as `config.columns`.
    for (const issue of parsed.error.issues) {
      context.issues.push({ ...issue, input: value } as (typeof context.issues)[number]);
    }
    // Satisfies the return type only; the issues pushed above are what make the parse fail.
    return z.NEVER;
  }
  return parsed.data;
});

function isActivityKind(value: unknown): value is (typeof ACTIVITY_KINDS)[number] {
  // Looks in the list rather than for a key of `entrySchemas`, where an inherited name such as
  // "constructor" would also be found.
  return typeof value === 'string' && (ACTIVITY_KINDS as readonly string[]).includes(value);
}
