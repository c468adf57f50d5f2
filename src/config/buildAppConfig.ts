// Builds the records from checked data; holds nothing of the schema's code, so the page can use it at start.
import type { ActivityEntryData } from './activitySchema';
import type { AppConfigData } from './schema';
import type {
  AboutConfig,
  ActivityConfigBase,
  ActivityEntry,
  ActivityTile,
  AppConfig,
  AudioPlayerConfig,
  DashboardConfig,
  DrawerRow,
  NativeAdCard,
  TileRecord,
} from './types';

/** A configuration file that cannot be used; `faults` names each broken field and what is wrong. */
export class ConfigError extends Error {
  readonly faults: readonly string[];

  /**
   * The message puts each fault on a line of its own under the count. The list is copied before it
   * is frozen, so the caller's array stays as it was.
   */
  constructor(faults: readonly string[]) {
    const count = faults.length === 1 ? '1 fault' : `${faults.length} faults`;
    super(`The app configuration has ${count}:\n${faults.map((fault) => `  - ${fault}`).join('\n')}`);
    this.name = 'ConfigError';
    this.faults = Object.freeze([...faults]);
  }
}

/** The first activity entry whose route is `route`. */
export function entryForRoute(
  config: Pick<AppConfig, 'activities'>,
  route: string,
): ActivityEntry | undefined {
  // If two entries shared a route, the later one would never be found here.
  return config.activities.find((entry) => entry.config.route === route);
}

/**
 * Builds the app's records from configuration data that passed the schema. Every record is
 * frozen; the one thing that changes later is each dashboard's cache of resolved tiles.
 */
export function buildAppConfig(data: AppConfigData): AppConfig {
  // Filled by the loop below while `resolveTiles` already refers to it. A dashboard may name tiles
  // of an activity listed after it, so its tiles must not be resolved until the loop has ended.
  const activities: ActivityEntry[] = [];
  const resolveTiles = (dashboard: DashboardConfig): readonly TileRecord[] =>
    dashboard.tiles.flatMap((ref) => {
      // For a player's tile, `entryRoute` is the player's route and `tileKey` the dashboard's; for
      // an ad card, `tileKey` is the card's id. A reference that finds nothing is dropped and the
      // others keep their order.
      const tile = entryForRoute({ activities }, ref.entryRoute)?.tiles.get(ref.tileKey);
      return tile === undefined ? [] : [tile];
    });
  for (const entry of data.activities) activities.push(buildEntry(entry, resolveTiles));

  // Unlike tiles, drawer rows are resolved at once, so this has to stay after the loop. A row
  // whose route has no activity is left out; dividers pass through unchanged.
  const drawerRows: DrawerRow[] = data.drawer.entries.flatMap((row): DrawerRow[] => {
    if (row.kind === 'divider') return [row];
    const activity = entryForRoute({ activities }, row.route)?.config;
    return activity === undefined ? [] : [{ kind: 'entry', activity }];
  });

  const config: AppConfig = {
    appName: data.appName,
    appVersion: data.appVersion,
    versionCode: data.versionCode,
    appId: data.appId,
    builderVersion: data.builderVersion,
    activities,
    themeConfig: data.themeConfig,
    drawer: {
      entries: drawerRows,
      title: data.drawer.title,
      subtitle: data.drawer.subtitle,
      headerImage: data.drawer.headerImage ?? undefined,
    },
    interstitialUnits: data.interstitialUnits,
    bannerUnits: data.bannerUnits,
    nativeUnits: data.nativeUnits,
    interstitialDelayMs: data.interstitialDelayMs,
    splash: data.splash ?? undefined,
    homeRoute: data.homeRoute,
    remoteSettings: data.remoteSettings,
    analyticsAndroidKey: data.analyticsAndroidKey,
    analyticsIosKey: data.analyticsIosKey,
    visitHookConfig: data.visitHookConfig,
    errorReporting: data.errorReporting,
    projectId: data.projectId,
    extraSwitches: data.extraSwitches,
    rating: data.rating,
  };
  // Parts taken over as they are, such as `themeConfig` and `rating`, are the same objects as in
  // `data`, so they are frozen for the caller too.
  return deepFreeze(config);
}

function buildEntry(
  entry: ActivityEntryData,
  resolveTiles: (dashboard: DashboardConfig) => readonly TileRecord[],
): ActivityEntry {
  const { config: data } = entry;
  // The checked data has null for an optional value that is not set; the records use undefined.
  // `actions` can be written as an empty list because the schema accepts no other.
  const base: ActivityConfigBase = {
    route: data.route,
    icon: data.icon,
    title: data.title,
    searchType: data.searchType,
    keywords: data.keywords,
    navigationType: data.navigationType,
    actions: [],
    theme: data.theme ?? undefined,
    backgroundImage: data.backgroundImage ?? undefined,
    bannerEnabled: data.bannerEnabled,
    bannerNetworks: data.bannerNetworks,
    interstitialNetworks: data.interstitialNetworks,
    nativeNetworks: data.nativeNetworks ?? undefined,
  };

  // Checking `data.kind` narrows `data` but not `entry`, whose kind lies one level down, which is
  // why the cases below cast `entry` to reach their own tiles.
  switch (data.kind) {
    case 'audioPlayer': {
      // Made before the tiles, since each tile points back to this very object through `activity`.
      const config: AudioPlayerConfig = {
        ...base,
        kind: 'audioPlayer',
        source: data.source,
        offerNotification: data.offerNotification,
        offerAlarm: data.offerAlarm,
      };
      const tiles = Object.entries(
        (entry as Extract<ActivityEntryData, { config: { kind: 'audioPlayer' } }>).tiles,
      ).map(([dashboardRoute, tile]): [string, ActivityTile] => [
        dashboardRoute,
        { ...tile, activity: config, titleStyle: tile.titleStyle ?? undefined },
      ]);
      return { config, tiles: readonlyMap(tiles) };
    }
    case 'dashboard': {
      // Kept in a variable outside the record, so it can still be set once the record is frozen.
      let resolved: readonly TileRecord[] | undefined;
      const config: DashboardConfig = {
        ...base,
        kind: 'dashboard',
        tiles: data.tiles,
        columns: data.columns,
        // Resolved on the first call and the same array from then on, even an empty one, as `??=`
        // replaces only null and undefined. The array is made after `deepFreeze` has run, so it is
        // frozen here; the tiles in it already are.
        resolvedTiles: () => (resolved ??= Object.freeze(resolveTiles(config))),
      };
      // The card's key in the file becomes its `id`.
      const cards = Object.entries(
        (entry as Extract<ActivityEntryData, { config: { kind: 'dashboard' } }>).tiles,
      ).map(([id, card]): [string, NativeAdCard] => [id, { ...card, id, dashboard: config }]);
      return { config, tiles: readonlyMap(cards) };
    }
    case 'about': {
      const config: AboutConfig = {
        ...base,
        kind: 'about',
        developerName: data.developerName,
        hubPageUrl: data.hubPageUrl,
      };
      return { config, tiles: readonlyMap([]) };
    }
  }
}

/** A map whose mutators throw, so a frozen record cannot be changed through it. */
function readonlyMap<V>(entries: readonly (readonly [string, V])[]): ReadonlyMap<string, V> {
  // The entries go in through the constructor, before the mutators are replaced.
  const map = new Map(entries);
  const refuse = (): never => {
    throw new TypeError('Configuration records cannot be changed');
  };
  // `Object.freeze` does not stop `set` on a Map, whose entries are not properties. These own
  // properties hide the methods of the prototype, while `get`, `has` and iteration work as before.
  return Object.assign(map, { set: refuse, delete: refuse, clear: refuse });
}

function deepFreeze<T>(value: T, seen = new Set<object>()): T {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return value;
  // An object can be reached by several ways, as a player's config is through its entry, its tiles
  // and the drawer; it is walked once, and a cycle would end here. `Object.isFrozen` would not do
  // as the mark, because an object frozen only on the surface would then be skipped with its
  // contents still open.
  if (seen.has(value)) return value;
  seen.add(value);
  // The entries of a Map are not among its own keys, so the loop below would miss them.
  if (value instanceof Map) {
    for (const [key, item] of value) {
      deepFreeze(key, seen);
      deepFreeze(item, seen);
    }
  }
  // Includes symbol and non-enumerable keys, which `Object.keys` leaves out.
  for (const key of Reflect.ownKeys(value)) {
    deepFreeze((value as Record<PropertyKey, unknown>)[key], seen);
  }
  return Object.freeze(value);
}
