import { makeDsn } from '@sentry/core';
import { describe, expect, it } from 'vitest';
import { ConfigError, entryForRoute, parseAppConfig } from './parseAppConfig';
import { melorixConfig, rawMelorix, type EditableJson } from './testing/melorix';
import type { ActivityTile, AudioPlayerConfig, DashboardConfig, NativeAdCard } from './types';

/**
 * Serves both as the dashboard's route and as the key under which a player keeps its tile for that
 * dashboard.
 */
const DASHBOARD = '/dashboard_1673550612_9c29117bb8';
/**
 * In the order of the file's activities, so PLAYERS[n] is the route of activity n and belongs to
 * "playlist n + 1".
 */
const PLAYERS = [
  '/audioplayerfirebase_1673639724_606acce110',
  '/audioplayerfirebase_1673979513_e738337e2a',
  '/audioplayerfirebase_1673979512_2d6290dfbe',
  '/audioplayerfirebase_1673979532_977798def1',
  '/audioplayerfirebase_1673979531_bc605392e7',
  '/audioplayerfirebase_1673979542_de9739b083',
  '/audioplayerfirebase_1673979551_74f1a8358d',
];
/**
 * In the order the cards appear among the dashboard's tiles.
 */
const CARDS = [
  'nativeadcard_1673639830_30cdb8f1fb',
  'nativeadcard_1673979563_207f0a9630',
  'nativeadcard_1673979568_44dbaf5226',
];

/**
 * Tests that compare by identity pass their own `config`, so that both sides come from the same
 * build.
 */
function dashboardOf(config = melorixConfig()): DashboardConfig {
  const dashboard = entryForRoute(config, DASHBOARD)?.config;
  // Narrows the union to DashboardConfig, and stops the test if the route is missing or leads to
  // another kind.
  if (dashboard?.kind !== 'dashboard') throw new Error('no dashboard');
  return dashboard;
}

/** Faults of a broken copy of MELORIX's file. */
function faultsOf(breakIt: (raw: EditableJson) => void): readonly string[] {
  const raw = rawMelorix();
  // Runs outside the try, so a mistake in the edit itself, such as a path that does not exist,
  // surfaces as its own error.
  breakIt(raw);
  try {
    parseAppConfig(raw);
  } catch (error) {
    // Only a ConfigError counts as an answer. Anything else is thrown on, so a crash in the parser
    // is not mistaken for a reported fault.
    if (error instanceof ConfigError) return error.faults;
    throw error;
  }
  // Reached only when parseAppConfig returned normally.
  throw new Error('the broken copy was accepted');
}

describe('MELORIX configuration', () => {
  // Built once while the tests are being collected and shared by the whole block, whose tests only
  // read it. If parsing throws here, none of the block's tests can run.
  const config = melorixConfig();

  it('carries the app values', () => {
    // toMatchObject checks only the fields named here; the units, drawer, splash and colours are
    // compared in other tests.
    expect(config).toMatchObject({
      appName: 'MELORIX',
      appVersion: '1.0.0',
      versionCode: 1002,
      appId: 'ver.idaredavazezi',
      builderVersion: '2.43.2',
      interstitialDelayMs: 60000,
      homeRoute: DASHBOARD,
      projectId: '2713342',
      errorReporting: { userId: '6398' },
      visitHookConfig: {
        enabled: false,
        firstCount: 0,
        secondCount: 0,
        applicationId: 'ver.idaredavazezi',
        text: '',
      },
      extraSwitches: { first: false, second: false },
      rating: { firstCount: 0, secondCount: 0, enabled: false },
    });
    expect(
      [config.interstitialUnits, config.bannerUnits, config.nativeUnits].map((units) => units.length),
    ).toEqual([1, 1, 1]);
  });

  it('holds made-up keys and ids in the formats the services use', () => {
    // A placement id is two 16-digit numbers joined by "_", and the first number must be the same
    // in all the units.
    const placements = [...config.interstitialUnits, ...config.bannerUnits, ...config.nativeUnits].map(
      (unit) => unit.placementId.split('_'),
    );
    for (const [first, second] of placements) {
      expect(first).toMatch(/^\d{16}$/);
      expect(second).toMatch(/^\d{16}$/);
      expect(first).toBe(placements[0]?.[0]);
    }
    expect(config.analyticsAndroidKey).toMatch(/^[A-Z0-9]{20}$/);
    expect(config.analyticsIosKey).toMatch(/^[A-Z0-9]{20}$/);
    expect(config.errorReporting.dsn).toHaveLength(73);
    expect(config.errorReporting.dsn).toMatch(/^https:\/\/[0-9a-f]{32}@[a-z0-9.-]*ingest[a-z0-9.-]*\/\d+$/);
    expect(config.remoteSettings.baseUrl).toMatch(/^https:\/\/[^/]+$/);
    expect(config.remoteSettings.appKey).toHaveLength(36);

    const player = config.activities[0]?.config as AudioPlayerConfig;
    const options = player.source.cloudOptions;
    expect(options.apiKey).toHaveLength(39);
    expect(options.projectId).toMatch(/^melorix-[a-z0-9]{5}$/);
    expect(options.storageBucket).toContain(options.projectId);
    expect(options.messagingSenderId).toMatch(/^\d{12}$/);
    // The app id repeats the sender id, so the two values have to be changed together.
    expect(options.appId).toMatch(new RegExp(`^1:${options.messagingSenderId}:android:[0-9a-f]{22}$`));
    // The parts add up: "1:" is 2 characters, the sender id 12, ":android:" 9 and the hex digits
    // 22, which makes 45.
    expect(options.appId).toHaveLength(45);
    // These are the text 'null', not the value null. The parser hands such text on unchanged.
    expect([options.authDomain, options.databaseURL, options.measurementId]).toEqual([
      'null',
      'null',
      'null',
    ]);
  });

  it.each([
    ...PLAYERS.map((route, index) => ({ index, kind: 'audioPlayer', route, title: `playlist ${index + 1}` })),
    { index: 7, kind: 'dashboard', route: DASHBOARD, title: 'MELORIX' },
    { index: 8, kind: 'about', route: '/about', title: 'About' },
  ])('activity $index is the $kind "$title" at $route', ({ index, kind, route, title }) => {
    // Seven players, the dashboard and About make nine, so the rows above cover the entire list
    // and an added activity would fail here.
    expect(config.activities).toHaveLength(9);
    expect(config.activities[index]?.config).toMatchObject({
      kind,
      route,
      title,
      searchType: 'none',
      actions: [],
    });
  });

  it('gives the seven players their folders, pictures, networks and one app-bar colour', () => {
    const players = config.activities.slice(0, 7).map((entry) => entry.config as AudioPlayerConfig);
    players.forEach((player, index) => {
      // The route brings its own leading "/", so "downloaded_assets" is joined to it without one.
      // The repeated keywords are expected as they stand: the parser does not remove duplicates.
      expect(player).toMatchObject({
        source: { folder: `playlist ${index + 1}` },
        backgroundImage: `downloaded_assets${player.route}/file_1673979010707.jpg`,
        navigationType: 'backButton',
        bannerEnabled: true,
        bannerNetworks: ['facebookBanner'],
        interstitialNetworks: ['facebookInterstitial'],
        nativeNetworks: undefined,
        keywords: ['audio', 'player', 'online', 'audio', 'player', 'online'],
        offerNotification: true,
        offerAlarm: true,
        icon: {
          codePoint: 0xf001,
          fontFamily: 'FontAwesome5_Solid',
          fontPackage: null,
          matchTextDirection: false,
        },
      });
      // Stricter than the match above: toEqual also fails if the theme carries any further defined
      // field.
      expect(player.theme).toEqual({ appBarColor: 0xfffaa520 });
    });
  });

  it('gives the dashboard and About their own values', () => {
    const dashboard = dashboardOf(config);
    expect(dashboard).toMatchObject({
      navigationType: 'drawer',
      columns: 2,
      keywords: [],
      backgroundImage: 'downloaded_assets/file_1673978093293.jpg',
      nativeNetworks: ['adMobNative', 'facebookNative', 'startioNative'],
      icon: { codePoint: 0xf00a },
    });
    expect(dashboard.theme).toEqual({ appBarColor: 0xff000000 });

    const about = entryForRoute(config, '/about');
    expect(about?.config).toMatchObject({
      navigationType: 'null',
      bannerEnabled: false,
      theme: undefined,
      backgroundImage: undefined,
      keywords: [],
      bannerNetworks: [],
      interstitialNetworks: [],
      icon: { codePoint: 0xf129 },
    });
    // The kind check lets the compiler see `hubPageUrl`. For any other kind the expression is
    // false, which does not match the pattern.
    expect(about?.config.kind === 'about' && about.config.hubPageUrl).toMatch(
      /^https:\/\/[^/]+\/hub\/[0-9a-f]{32}\/$/,
    );
    expect(about?.tiles.size).toBe(0);
  });

  it('resolves the dashboard tiles in order, once', () => {
    const dashboard = dashboardOf(config);
    const tiles = dashboard.resolvedTiles();
    // Tiles carry no id and cards no activity, so each kind is named by what it has. The result is
    // seven players with the cards at positions 1, 5 and 9.
    expect(tiles.map((tile) => (tile.kind === 'activityTile' ? tile.activity.route : tile.id))).toEqual([
      PLAYERS[0],
      CARDS[0],
      PLAYERS[1],
      PLAYERS[2],
      PLAYERS[3],
      CARDS[1],
      PLAYERS[4],
      PLAYERS[5],
      PLAYERS[6],
      CARDS[2],
    ]);
    // toBe asks for the same array, not an equal one: a second call must return the first result
    // instead of resolving the tiles again.
    expect(dashboard.resolvedTiles()).toBe(tiles);
    for (const tile of tiles) {
      // Links are compared by identity. A card points back to its own dashboard, and a tile to the
      // very record entryForRoute finds, not to a copy.
      if (tile.kind === 'nativeAdCard') expect(tile.dashboard).toBe(dashboard);
      else expect(tile.activity).toBe(entryForRoute(config, tile.activity.route)?.config);
    }
  });

  it('builds the tiles and cards with their styles', () => {
    // The cast relies on the order checked in the test before: a player's tile first, then an ad
    // card.
    const [first, card] = dashboardOf(config).resolvedTiles() as [ActivityTile, NativeAdCard];
    // Colours are unsigned numbers: 0xffb5daea is 4290108138. Bit operations that left it signed
    // would give -4859158 and fail here.
    expect(first).toEqual({
      kind: 'activityTile',
      activity: config.activities[0]?.config,
      image: `downloaded_assets${PLAYERS[0]}/file_1673979120086.jpg`,
      title: 'playlist 1',
      titleStyle: { fontFamily: 'Lato', fontSize: 25, fontWeight: 700, color: 0xffffffff },
      secondStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: 0xff000000 },
      iconStyle: { color: 0xff000000, size: 20, opacity: 1 },
      cardColor: 0xffb5daea,
      border: { color: 0xff15473a, width: 1, strokeInside: true, radius: 5 },
      margin: { left: 10, top: 10, right: 10, bottom: 10 },
      span: { columns: 2, rows: 1 },
      titleStripColor: 0x00f1f7f5,
    });
    // Matched only in part, because the card also holds a link to its whole dashboard. Its colour
    // has the same red, green and blue as the tile's above but alpha 0x00, so it is fully
    // transparent.
    expect(card).toMatchObject({
      kind: 'nativeAdCard',
      id: CARDS[0],
      span: { columns: 2, rows: 2 },
      cardColor: 0x00b5daea,
      border: { color: 0xffff1909, width: 1, strokeInside: true, radius: 5 },
      margin: { left: 10, top: 10, right: 10, bottom: 10 },
    });
    // The player's tiles are a map keyed by dashboard route, and index 3 belongs to "playlist 4".
    expect(entryForRoute(config, PLAYERS[3]!)?.tiles.get(DASHBOARD)).toMatchObject({ title: 'playlist 4' });
  });

  it('lists the drawer rows: dashboard, divider, seven players', () => {
    const rows = config.drawer.entries;
    // Entry rows are reduced to their routes, while the divider is compared whole.
    expect(rows.map((row) => (row.kind === 'entry' ? row.activity.route : row))).toEqual([
      DASHBOARD,
      { kind: 'divider', height: 10, thickness: 1, indent: 15 },
      ...PLAYERS,
    ]);
    // If the first row were not an entry, the left side would be false and toBe would fail.
    expect(rows[0]?.kind === 'entry' && rows[0].activity).toBe(dashboardOf(config));
    expect(config.drawer).toMatchObject({
      title: 'MELORIX',
      subtitle: '',
      headerImage: 'downloaded_assets/file_1673979138656.jpg',
    });
  });

  it('carries the splash', () => {
    // The expected anchor sits at the middle of the picture: 1440 / 2 is 720, and 1799 / 2 is
    // 899.5, taken as 899.
    expect(config.splash).toEqual({
      delayMinMs: 3000,
      delayMaxMs: 5000,
      image: 'downloaded_assets/file_1673979419663.jpg',
      progressColor: 0xff3976f6,
      progressSize: 80,
      anchorX: 720,
      anchorY: 899,
      imageWidth: 1440,
      imageHeight: 1799,
    });
  });

  it('keeps the colour scheme', () => {
    // The full scheme is compared, so a swapped pair would show. With brightness 'light',
    // primarySurface picks `primary` (0xff206150) and not `surface`.
    expect(config.themeConfig).toEqual({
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
    });
  });
});

describe('broken configuration files', () => {
  it.each<{ fault: string; breakIt: (raw: EditableJson) => void }>([
    { fault: 'appName: is missing', breakIt: (raw) => delete raw.appName },
    {
      fault: 'versionCode: must be a whole number, not the text "1002"',
      breakIt: (raw) => (raw.versionCode = '1002'),
    },
    { fault: 'splash.imageWidth: is missing', breakIt: (raw) => delete raw.splash.imageWidth },
    {
      fault: 'splash.delayMaxMs: must not be less than delayMinMs',
      breakIt: (raw) => (raw.splash.delayMaxMs = 2999),
    },
    {
      fault: 'activities[8].config.icon.codePoint: must be a Unicode code point (at most 0x10FFFF)',
      breakIt: (raw) => (raw.activities[8].config.icon.codePoint = '0x110000'),
    },
    {
      fault: 'activities[3].config.route: must look like "/audioplayerfirebase_<seconds>_<10 hex digits>"',
      breakIt: (raw) => (raw.activities[3].config.route = '/audioplayer_1673979532_977798def1'),
    },
    {
      fault: 'activities[7].config.route: must look like "/dashboard_<seconds>_<10 hex digits>"',
      breakIt: (raw) => (raw.activities[7].config.route = '/dashboard_1673550612_9C29117BB8'),
    },
    {
      fault: 'activities[8].config.route: must be "/about"',
      breakIt: (raw) => (raw.activities[8].config.route = '/info'),
    },
    {
      fault: 'activities[1].config.kind: must be one of "audioPlayer", "dashboard", "about"',
      breakIt: (raw) => (raw.activities[1].config.kind = 'player'),
    },
    {
      fault:
        'activities[7].tiles.nativeadcard_1673639830: key must look like "nativeadcard_<seconds>_<10 hex digits>"',
      breakIt: (raw) => {
        const tiles = raw.activities[7].tiles;
        tiles.nativeadcard_1673639830 = tiles[CARDS[0]!];
      },
    },
    {
      fault: `activities[7].config.tiles[1].tileKey: names no tile of activity "${DASHBOARD}" ("nativeadcard_1_0123456789")`,
      breakIt: (raw) => (raw.activities[7].config.tiles[1].tileKey = 'nativeadcard_1_0123456789'),
    },
    {
      fault:
        'activities[7].config.tiles[0].entryRoute: names no activity ("/audioplayerfirebase_1_0123456789")',
      breakIt: (raw) => (raw.activities[7].config.tiles[0].entryRoute = '/audioplayerfirebase_1_0123456789'),
    },
    {
      fault: 'drawer.entries[0].route: names no activity ("/dashboard_1_0123456789")',
      breakIt: (raw) => (raw.drawer.entries[0].route = '/dashboard_1_0123456789'),
    },
    { fault: 'homeRoute: names no activity ("/splash")', breakIt: (raw) => (raw.homeRoute = '/splash') },
    {
      fault: 'themeConfig.surface: must be a colour written "0xAARRGGBB"',
      breakIt: (raw) => (raw.themeConfig.surface = '#B5DAEA'),
    },
    {
      fault: `activities[0].tiles["${DASHBOARD}"].cardColor: must be a colour written "0xAARRGGBB", not the number 4290108138`,
      breakIt: (raw) => (raw.activities[0].tiles[DASHBOARD].cardColor = 0xffb5daea),
    },
    {
      fault:
        'activities[2].config.backgroundImage: must look like "downloaded_assets/[<activity route without "/">/]file_<milliseconds>.jpg"',
      breakIt: (raw) => (raw.activities[2].config.backgroundImage = 'downloaded_assets/../secret/file_1.jpg'),
    },
    {
      fault: 'remoteSettings.appKey: must be a UUID (8-4-4-4-12 hex digits)',
      breakIt: (raw) => (raw.remoteSettings.appKey = '3f6c2a8e9b1d4e7a8c5f2d0b6a9e1c47'),
    },
    {
      fault: 'remoteSettings.baseUrl: must be a secure web address ("https://...")',
      breakIt: (raw) => (raw.remoteSettings.baseUrl = 'http://hub.sonavel.example'),
    },
    {
      fault: 'activities[0].config.actions: must be empty: app-bar actions are supplied by the screens',
      breakIt: (raw) => raw.activities[0].config.actions.push({ key: 'share' }),
    },
    {
      fault: 'activities[8].tiles: must be empty: the About activity has no tiles',
      breakIt: (raw) => (raw.activities[8].tiles = { [DASHBOARD]: {} }),
    },
    {
      fault: 'activities[5].config.source.cloudOptions.apiKey: must be a string, not null',
      breakIt: (raw) => (raw.activities[5].config.source.cloudOptions.apiKey = null),
    },
    {
      fault: 'drawer.entries[1].kind: must be one of "entry", "divider"',
      breakIt: (raw) => (raw.drawer.entries[1].kind = 'line'),
    },
    { fault: 'drawer.entries[1].height: is missing', breakIt: (raw) => delete raw.drawer.entries[1].height },
    { fault: 'drawer.entries[0].route: is missing', breakIt: (raw) => delete raw.drawer.entries[0].route },
    {
      fault: 'activities[2].config.source.cloudOptions.messagingSenderId: must not be empty',
      breakIt: (raw) => (raw.activities[2].config.source.cloudOptions.messagingSenderId = ''),
    },
    ...['0xD800', '0xDFFF'].map((codePoint) => ({
      fault:
        'activities[0].config.icon.codePoint: must not be a surrogate (0xD800 to 0xDFFF): no font draws one',
      breakIt: (raw: EditableJson) => (raw.activities[0].config.icon.codePoint = codePoint),
    })),
    {
      fault: 'activities: must hold at least one activity',
      breakIt: (raw) => (raw.activities = []),
    },
    { fault: 'activities[1].config: is missing', breakIt: (raw) => delete raw.activities[1].config },
    {
      fault: 'activities[7].config.columns: must be greater than 0',
      breakIt: (raw) => (raw.activities[7].config.columns = 0),
    },
    ...(['imageWidth', 'imageHeight'] as const).map((side) => ({
      fault: `splash.${side}: must be greater than 0`,
      breakIt: (raw: EditableJson) => (raw.splash[side] = 0),
    })),
    {
      fault: 'splash.delayMaxMs: must be at most 2147483647',
      breakIt: (raw) => (raw.splash.delayMaxMs = 2 ** 31),
    },
    {
      fault: 'splash.delayMinMs: must be at most 2147483647',
      breakIt: (raw) => (raw.splash.delayMinMs = raw.splash.delayMaxMs = 2 ** 31),
    },
  ])('$fault', ({ fault, breakIt }) => {
    expect(faultsOf(breakIt)).toContain(fault);
  });

  it('reports every fault at once, in the error message too', () => {
    // Stays undefined if the file is accepted, and the instance check then fails.
    let caught: unknown;
    try {
      const raw = rawMelorix();
      delete raw.appName;
      raw.themeConfig.error = 'red';
      raw.homeRoute = '/nowhere';
      parseAppConfig(raw);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ConfigError);
    const { faults, message } = caught as ConfigError;
    // Compares the entire list in order. The unresolved homeRoute appears beside the two field
    // faults, so a bad field must not keep the references from being checked.
    expect(faults).toEqual([
      'appName: is missing',
      'themeConfig.error: must be a colour written "0xAARRGGBB"',
      'homeRoute: names no activity ("/nowhere")',
    ]);
    for (const fault of faults) expect(message).toContain(fault);
  });

  // Null and lists both have typeof 'object', so a plain typeof test would let them through.
  it.each([
    ['null', null],
    ['a list', []],
    ['text', 'MELORIX'],
  ])('rejects %s as the whole file', (_name, raw) => {
    expect(() => parseAppConfig(raw)).toThrow(ConfigError);
  });
});

describe('values at the edge of their range', () => {
  it('takes the code points around the surrogates and the longest timer delay', () => {
    const raw = rawMelorix();
    raw.activities[0].config.icon.codePoint = '0xD7FF';
    raw.activities[1].config.icon.codePoint = '0xE000';
    raw.splash.delayMinMs = raw.splash.delayMaxMs = 2 ** 31 - 1;
    const config = parseAppConfig(raw);
    expect(config.activities.slice(0, 2).map((entry) => entry.config.icon.codePoint)).toEqual([
      0xd7ff, 0xe000,
    ]);
    expect(config.splash?.delayMaxMs).toBe(2 ** 31 - 1);
  });
});

describe('the error-reporting DSN', () => {
  const accepted = [
    'https://0123456789abcdef0123456789abcdef@o1.ingest.sentry.example/4505',
    'https://key@ingest.example:8443/1',
    'https://key@[::1]/12',
    'https://key@sentry.example/path/to/7',
  ];
  const refused = [
    'https://sentry.example/4505', // no key
    'https://key@sentry.example/', // no project
    'https://key@sentry.example', // no project
    'https://key@sentry.example/project', // a project that is not a number
    'https://key@/4505', // no host
    'https://key:secret@sentry.example/4505', // a secret key in the page
    'http://key@sentry.example/4505', // not secure
    'https://key@sentry.example/4505?x=1',
    'https://key@sentry.example/45 05',
    ' https://key@sentry.example/4505', // text before the address
  ];

  it.each(accepted)('takes %s, which the client library reads with its project', (dsn) => {
    const raw = rawMelorix();
    raw.errorReporting.dsn = dsn;
    expect(parseAppConfig(raw).errorReporting.dsn).toBe(dsn);
    expect(makeDsn(dsn)?.projectId).toMatch(/^\d+$/);
  });

  it.each(refused)('refuses %s', (dsn) => {
    expect(
      faultsOf((raw) => {
        raw.errorReporting.dsn = dsn;
      }),
    ).toEqual(['errorReporting.dsn: must be empty or a DSN "https://<key>@<host>/<projectId>"']);
  });

  it('takes an empty DSN: error reporting stays off', () => {
    const raw = rawMelorix();
    raw.errorReporting.dsn = '';
    expect(parseAppConfig(raw).errorReporting.dsn).toBe('');
  });
});

describe('optional fields', () => {
  it('a player without offerNotification and offerAlarm offers neither', () => {
    const raw = rawMelorix();
    delete raw.activities[0].config.offerNotification;
    delete raw.activities[0].config.offerAlarm;
    raw.activities[1].config.offerAlarm = false;
    const [first, second] = parseAppConfig(raw).activities.map((entry) => entry.config as AudioPlayerConfig);
    // An absent flag becomes false, not undefined, so screens can read it as a plain boolean.
    expect([first?.offerNotification, first?.offerAlarm]).toEqual([false, false]);
    // Only offerAlarm was switched off in the second player; its offerNotification keeps the
    // file's true.
    expect([second?.offerNotification, second?.offerAlarm]).toEqual([true, false]);
  });

  // Each value the records hold "or none": an absent key means none, as null does.
  it.each<{ field: string; leaveOut: (raw: EditableJson, none: null | undefined) => void; read: Read }>([
    {
      field: 'splash',
      leaveOut: (raw, none) => setOrDelete(raw, 'splash', none),
      read: (config) => config.splash,
    },
    {
      field: 'an activity theme',
      leaveOut: (raw, none) => setOrDelete(raw.activities[0].config, 'theme', none),
      read: (config) => config.activities[0]!.config.theme,
    },
    {
      field: 'a background image',
      leaveOut: (raw, none) => setOrDelete(raw.activities[0].config, 'backgroundImage', none),
      read: (config) => config.activities[0]!.config.backgroundImage,
    },
    {
      field: 'the native-ad networks',
      // Uses the dashboard, because the players have no native networks in the first place and
      // would pass without the edit.
      leaveOut: (raw, none) => setOrDelete(raw.activities[7].config, 'nativeNetworks', none),
      read: (config) => config.activities[7]!.config.nativeNetworks,
    },
    {
      field: "a tile's title style",
      leaveOut: (raw, none) => setOrDelete(raw.activities[0].tiles[DASHBOARD], 'titleStyle', none),
      read: (config) => (config.activities[0]!.tiles.get(DASHBOARD) as ActivityTile).titleStyle,
    },
    {
      field: "the drawer's header image",
      leaveOut: (raw, none) => setOrDelete(raw.drawer, 'headerImage', none),
      read: (config) => config.drawer.headerImage,
    },
  ])('$field may be absent or null, and is then none', ({ leaveOut, read }) => {
    // Both ways of saying "none" start from a new raw file, and both must come out as undefined:
    // null is not passed on to the records.
    for (const none of [undefined, null]) {
      const raw = rawMelorix();
      leaveOut(raw, none);
      expect(read(parseAppConfig(raw))).toBeUndefined();
    }
  });
});

type Read = (config: ReturnType<typeof parseAppConfig>) => unknown;

/**
 * Deletes the key instead of assigning undefined, which would leave it present with a value that
 * JSON cannot hold.
 */
function setOrDelete(record: EditableJson, key: string, none: null | undefined): void {
  if (none === undefined) delete record[key];
  else record[key] = none;
}

describe('configuration records', () => {
  it('are frozen all the way down', () => {
    const config = melorixConfig();
    const player = config.activities[0]!;
    const tile = player.tiles.get(DASHBOARD) as ActivityTile;
    // Object.isFrozen looks at one level only, so records from different depths are listed one by
    // one.
    for (const record of [
      config,
      config.activities,
      player,
      player.config,
      player.config.icon,
      player.config.keywords,
      tile,
      tile.border,
      config.drawer.entries,
      config.drawer.entries[1],
      config.splash,
      config.themeConfig,
      dashboardOf(config).resolvedTiles(),
    ]) {
      expect(Object.isFrozen(record)).toBe(true);
    }
    // Assigning to a frozen field throws only in strict mode, which applies to every ES module.
    expect(() => {
      (config as { appName: string }).appName = 'OTHER';
    }).toThrow(TypeError);
    // Object.freeze does not stop a Map's own set and delete, so the tiles need a guard of their
    // own, tested here by calling both.
    expect(() => (player.tiles as Map<string, unknown>).set('/x', tile)).toThrow(TypeError);
    expect(() => (player.tiles as Map<string, unknown>).delete(DASHBOARD)).toThrow(TypeError);
    expect(player.tiles.get(DASHBOARD)).toBe(tile);
  });

  it('leave the raw file content untouched', () => {
    const raw = rawMelorix();
    parseAppConfig(raw);
    expect(raw).toEqual(rawMelorix());
    // toEqual would not notice a frozen list, so this shows separately that the parser did not
    // freeze the caller's objects along with its records.
    expect(Object.isFrozen(raw.activities)).toBe(false);
  });

  it('find the first of two activities with the same route', () => {
    const raw = rawMelorix();
    // The copy lands at index 9 with the first player's route but another title, so the title
    // tells which of the two was found.
    raw.activities.push({
      ...structuredClone(raw.activities[0]),
      config: { ...raw.activities[0].config, title: 'copy' },
    });
    const config = parseAppConfig(raw);
    expect(entryForRoute(config, PLAYERS[0]!)?.config.title).toBe('playlist 1');
    // Dashboard tiles and drawer rows must settle on the same activity as entryForRoute, or one
    // route would lead to different records.
    expect((dashboardOf(config).resolvedTiles()[0] as ActivityTile).activity).toBe(
      config.activities[0]?.config,
    );
    // Row 2 is the first player, after the dashboard and the divider.
    expect(config.drawer.entries[2]?.kind === 'entry' && config.drawer.entries[2].activity.title).toBe(
      'playlist 1',
    );
    // A route that belongs to no activity gives undefined, not an error.
    expect(entryForRoute(config, '/splash')).toBeUndefined();
  });
});
