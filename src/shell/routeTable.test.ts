/*
 * Checks which routes the table holds, in what order, and what each one builds. Builders that
 * return plain strings stand for screens, so a lookup followed by a call shows which activity was
 * chosen. Building the table and building a screen are tested apart, because activities are looked
 * up only when a screen is built.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, SplashConfig } from '../config/types';
import { aboutConfig, appConfig, playerConfig, sampleApp, SPLASH_CONFIG } from '../config/testing/records';
import { buildRouteTable, initialRoute } from './routeTable';

const builders = {
  activity: (config: ActivityConfig) => `${config.kind}:${config.title}`,
  splash: (splash: SplashConfig, home: ActivityConfig) => `splash ${splash.delayMinMs} to ${home.title}`,
};

describe('route table', () => {
  it('has one route per activity and "/splash" leading to the home activity', () => {
    const { config, players, dashboard } = sampleApp({ splash: true });
    const table = buildRouteTable(config, builders);
    // A map iterates in insertion order: activities as configured, then the splash, which is added
    // after the loop.
    expect([...table.keys()]).toEqual([...players.map((p) => p.route), dashboard.route, '/about', '/splash']);
    expect(table.get(players[2]!.route)?.()).toBe('audioPlayer:playlist 3');
    expect(table.get(dashboard.route)?.()).toBe('dashboard:MELORIX');
    expect(table.get('/splash')?.()).toBe('splash 3000 to MELORIX');
    expect(initialRoute(config)).toBe('/splash');
  });

  it('without a splash there is no "/splash" route and the app starts at home', () => {
    const { config, dashboard } = sampleApp();
    expect(buildRouteTable(config, builders).has('/splash')).toBe(false);
    expect(initialRoute(config)).toBe(dashboard.route);
  });

  it('a later entry with the same route keeps one route, whose screen shows the first entry', () => {
    const first = aboutConfig({ title: 'first' });
    const second = aboutConfig({ title: 'second' });
    const config = appConfig([first, second].map((c) => ({ config: c, tiles: new Map() })));
    const table = buildRouteTable(config, builders);
    // Setting an existing key again keeps one entry. The builder looks the route up in the config
    // when called and gets the first match, hence "about:first" below.
    expect([...table.keys()]).toEqual(['/about']);
    expect(table.get('/about')?.()).toBe('about:first');
  });

  it('a splash whose home route names no activity fails when its screen is built', () => {
    const player = playerConfig('/audioplayerfirebase_1_0000000000', 'one');
    const config = appConfig([{ config: player, tiles: new Map() }], {
      splash: SPLASH_CONFIG,
      homeRoute: '/dashboard_1_0000000000',
    });
    // No error here: the home activity is looked up inside the splash's builder, so only calling
    // that builder throws, and the player's route still works.
    const table = buildRouteTable(config, builders);
    expect(() => table.get('/splash')?.()).toThrow(
      'The home route "/dashboard_1_0000000000" names no activity',
    );
    expect(table.get(player.route)?.()).toBe('audioPlayer:one');
  });
});
