/*
 * Builds complete, typed configuration records so that a test states only the fields it cares
 * about. The small builders fill in defaults and spread the caller's overrides last, so an
 * override wins. `sampleApp` joins them into one app whose entries, drawer rows, tiles and ad
 * cards point at the same player and dashboard objects. Its tiles are built lazily, because the ad
 * cards refer back to the dashboard that lists them.
 */
import type {
  AboutConfig,
  ActivityConfigBase,
  ActivityEntry,
  ActivityTile,
  AppConfig,
  AudioPlayerConfig,
  BorderConfig,
  DashboardConfig,
  DrawerRow,
  IconGlyph,
  NativeAdCard,
  SplashConfig,
  TileRecord,
  TileRef,
} from '../types';

/** Small configuration records for the shell's tests. */

export const glyph = (codePoint: number): IconGlyph => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: null,
  matchTextDirection: false,
});

/**
 * Tiles and cards share this object and `MARGIN` by reference, so changing one in place would
 * reach every record built from it. Spread it into a new object instead, as `nativeAdCard` does.
 */
const BORDER: BorderConfig = { color: 0xff15473a, width: 1, strokeInside: true, radius: 5 };
const MARGIN = { left: 10, top: 10, right: 10, bottom: 10 };

/**
 * Answers a new object with new arrays on each call. It has no `kind`, so each caller must add one
 * to make a full activity.
 */
function base(route: string, title: string): ActivityConfigBase {
  return {
    route,
    icon: glyph(0xf001),
    title,
    searchType: 'none',
    keywords: [],
    navigationType: 'backButton',
    actions: [],
    theme: undefined,
    backgroundImage: undefined,
    bannerEnabled: false,
    bannerNetworks: [],
    interstitialNetworks: [],
    nativeNetworks: undefined,
  };
}

/**
 * Overrides replace whole top-level fields: passing `source` means giving both the folder and all
 * the cloud options. The folder comes from the `title` parameter, so an override of `title` leaves
 * it as it was.
 */
export function playerConfig(
  route: string,
  title: string,
  over: Partial<AudioPlayerConfig> = {},
): AudioPlayerConfig {
  return {
    ...base(route, title),
    kind: 'audioPlayer',
    source: {
      folder: title,
      cloudOptions: {
        apiKey: 'key',
        authDomain: 'null',
        databaseURL: 'null',
        projectId: 'project',
        storageBucket: 'project.example',
        messagingSenderId: '1',
        appId: '1:1:android:0',
        measurementId: 'null',
      },
    },
    offerNotification: true,
    offerAlarm: true,
    ...over,
  };
}

/**
 * The `navigationType` here is the string 'null', neither "drawer" nor "none", so it falls under
 * the back-control case described in the types.
 */
export function aboutConfig(over: Partial<AboutConfig> = {}): AboutConfig {
  return {
    ...base('/about', 'About'),
    icon: glyph(0xf129),
    navigationType: 'null',
    kind: 'about',
    developerName: 'Developer',
    hubPageUrl: 'https://hub.example/app',
    ...over,
  };
}

/** A dashboard whose `resolvedTiles()` answers `tiles()` once, then the same list. */
export function dashboardConfig(
  route: string,
  title: string,
  tiles: () => readonly TileRecord[],
  over: Partial<Omit<DashboardConfig, 'resolvedTiles'>> = {},
): DashboardConfig {
  // Each dashboard has its own cached list, so two dashboards never share tiles.
  let resolved: readonly TileRecord[] | undefined;
  return {
    ...base(route, title),
    icon: glyph(0xf00a),
    navigationType: 'drawer',
    kind: 'dashboard',
    tiles: [] as TileRef[],
    columns: 2,
    // `tiles()` must not run before the first call here: the callback of `sampleApp` reads the
    // `dashboard` constant, which is still unassigned while this function runs, and an early call
    // would throw a ReferenceError. The `tiles` field above stays empty and plays no part in the
    // result.
    resolvedTiles: () => (resolved ??= tiles()),
    ...over,
  };
}

/**
 * `slice(1)` drops the route's leading slash, so '/a' gives 'downloaded_assets/a/file_1.jpg'.
 * Image and title are taken from the activity, and `over` can replace either.
 */
export function activityTile(activity: AudioPlayerConfig, over: Partial<ActivityTile> = {}): ActivityTile {
  return {
    kind: 'activityTile',
    activity,
    image: `downloaded_assets/${activity.route.slice(1)}/file_1.jpg`,
    title: activity.title,
    titleStyle: { fontFamily: 'Lato', fontSize: 25, fontWeight: 700, color: 0xffffffff },
    secondStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xff000000 },
    iconStyle: { color: 0xff000000, size: 20, opacity: 1 },
    cardColor: 0xffb5daea,
    border: BORDER,
    margin: MARGIN,
    span: { columns: 2, rows: 1 },
    titleStripColor: 0x00f1f7f5,
    ...over,
  };
}

/**
 * Keeps the given dashboard by reference, so the card and its dashboard form a cycle once the
 * tiles are resolved; `JSON.stringify` would fail on such a card if it followed `dashboard` into a
 * list of tiles.
 */
export function nativeAdCard(id: string, dashboard: DashboardConfig): NativeAdCard {
  return {
    kind: 'nativeAdCard',
    id,
    dashboard,
    span: { columns: 2, rows: 2 },
    cardColor: 0x00b5daea,
    border: { ...BORDER, color: 0xffff1909 },
    margin: MARGIN,
  };
}

/**
 * The anchor is the middle of the image in whole pixels: 1440 / 2 = 720, and 1799 / 2 = 899.5, cut
 * to 899.
 */
export const SPLASH_CONFIG: SplashConfig = {
  delayMinMs: 3000,
  delayMaxMs: 5000,
  image: 'downloaded_assets/file_3.jpg',
  progressColor: 0xff3976f6,
  progressSize: 80,
  anchorX: 720,
  anchorY: 899,
  imageWidth: 1440,
  imageHeight: 1799,
};

/**
 * Used both as the dashboard's route and as the app's `homeRoute`, which must match for the app to
 * open on the dashboard.
 */
const DASHBOARD_ROUTE = '/dashboard_1673550612_9c29117bb8';
const CARD_IDS = [
  'nativeadcard_1673639830_30cdb8f1fb',
  'nativeadcard_1673979563_207f0a9630',
  'nativeadcard_1673979568_44dbaf5226',
] as const;

export interface SampleApp {
  readonly config: AppConfig;
  readonly dashboard: DashboardConfig;
  readonly players: readonly AudioPlayerConfig[];
  readonly about: AboutConfig;
}

/**
 * An app shaped like MELORIX: seven players "playlist 1".."playlist 7", a dashboard with their
 * tiles and three cards (after playlist 1, 4 and 7), an About activity and the drawer.
 */
export function sampleApp(
  options: { splash?: boolean; overDashboard?: Partial<DashboardConfig> } = {},
): SampleApp {
  // The index makes each route unique while the title counts from one: i = 0 gives
  // '/audioplayerfirebase_1673639720_606acce110' and "playlist 1".
  const players = Array.from({ length: 7 }, (_, i) =>
    playerConfig(`/audioplayerfirebase_167363972${i}_606acce11${i}`, `playlist ${i + 1}`),
  );
  const tiles = (): TileRecord[] => {
    // The arrow hands on the player alone; passing `activityTile` directly would put the index
    // from `map` into `over`.
    const [p1, p2, p3, p4, p5, p6, p7] = players.map((p) => activityTile(p));
    const [c1, c2, c3] = CARD_IDS.map((id) => nativeAdCard(id, dashboard));
    // The cast holds because there are exactly seven players and three card ids, so none of the
    // ten elements is undefined.
    return [p1, c1, p2, p3, p4, c2, p5, p6, p7, c3] as TileRecord[];
  };
  const dashboard: DashboardConfig = dashboardConfig(DASHBOARD_ROUTE, 'MELORIX', tiles, {
    bannerEnabled: true,
    ...options.overDashboard,
  });
  const about = aboutConfig();
  // The players come first, so the default `homeRoute` of `appConfig` would be playlist 1; that is
  // why it is set explicitly below. The `tiles` maps stay empty because the dashboard gets its
  // tiles from the closure above.
  const entries: ActivityEntry[] = [
    ...players.map((config) => ({ config, tiles: new Map() })),
    { config: dashboard, tiles: new Map() },
    { config: about, tiles: new Map() },
  ];
  // Nine rows: the dashboard, a divider and the seven players. About is an activity of the app but
  // has no row here.
  const drawerRows: DrawerRow[] = [
    { kind: 'entry', activity: dashboard },
    { kind: 'divider', height: 10, thickness: 1, indent: 15 },
    ...players.map((activity): DrawerRow => ({ kind: 'entry', activity })),
  ];
  return {
    config: appConfig(entries, {
      splash: options.splash ? SPLASH_CONFIG : undefined,
      homeRoute: DASHBOARD_ROUTE,
      drawer: {
        entries: drawerRows,
        title: 'MELORIX',
        subtitle: '',
        headerImage: 'downloaded_assets/file_2.jpg',
      },
    }),
    dashboard,
    players,
    about,
  };
}

/**
 * Without an override, `homeRoute` is the route of the first activity, or '/' for an empty list.
 * The merge is shallow, so an override of `drawer` or `themeConfig` must be complete.
 */
export function appConfig(activities: readonly ActivityEntry[], over: Partial<AppConfig> = {}): AppConfig {
  return {
    appName: 'MELORIX',
    appVersion: '1.0.0',
    versionCode: 1002,
    appId: 'app.id',
    builderVersion: '2.43.2',
    activities,
    themeConfig: {
      brightness: 'light',
      primary: 0xff206150,
      onPrimary: 0xffffffff,
      primaryVariant: 0xff15473a,
      secondary: 0xff265795,
      onSecondary: 0xff000000,
      secondaryVariant: 0xff1e4478,
      error: 0xffb00020,
      onError: 0xffffffff,
      background: 0xfff1f7f5,
      onBackground: 0xff000000,
      surface: 0xffb5daea,
      onSurface: 0xff000000,
    },
    drawer: { entries: [], title: 'MELORIX', subtitle: '', headerImage: undefined },
    interstitialUnits: [],
    bannerUnits: [],
    nativeUnits: [],
    interstitialDelayMs: 60000,
    splash: undefined,
    homeRoute: activities[0]?.config.route ?? '/',
    remoteSettings: { baseUrl: 'https://settings.example', appKey: '00000000-0000-0000-0000-000000000000' },
    analyticsAndroidKey: 'A',
    analyticsIosKey: 'I',
    visitHookConfig: { enabled: false, firstCount: 0, secondCount: 0, applicationId: 'app.id', text: '' },
    errorReporting: { userId: '1', dsn: 'https://key@ingest.example/1' },
    projectId: '1',
    extraSwitches: { first: false, second: false },
    rating: { firstCount: 0, secondCount: 0, enabled: false },
    ...over,
  };
}
