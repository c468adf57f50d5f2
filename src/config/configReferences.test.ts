import { describe, expect, it } from 'vitest';
import { referenceFaults } from './configReferences';
import type { EditableJson } from './testing/melorix';

const HOME = '/dashboard_1_0123456789';
const PLAYER = '/audioplayerfirebase_1_0123456789';
const CARD = 'nativeadcard_1_0123456789';

/** A file's content reduced to what references read: a dashboard with two tiles, a player, a drawer. */
function content(): EditableJson {
  return {
    activities: [
      {
        config: {
          kind: 'dashboard',
          route: HOME,
          tiles: [
            { entryRoute: PLAYER, tileKey: HOME },
            { entryRoute: HOME, tileKey: CARD },
          ],
        },
        tiles: { [CARD]: {} },
      },
      { config: { kind: 'audioPlayer', route: PLAYER }, tiles: { [HOME]: {} } },
    ],
    drawer: { entries: [{ kind: 'entry', route: HOME }, { kind: 'divider' }] },
    homeRoute: HOME,
  };
}

describe('referenceFaults', () => {
  it('finds none in a file whose references all name something', () => {
    expect(referenceFaults(content())).toEqual([]);
  });

  it('names each reference that names nothing', () => {
    const raw = content();
    raw.activities[0].config.tiles[0].tileKey = '/dashboard_2_0123456789';
    raw.drawer.entries[0].route = '/about';
    raw.homeRoute = PLAYER.replace('_1_', '_2_');
    expect(referenceFaults(raw)).toEqual([
      `activities[0].config.tiles[0].tileKey: names no tile of activity "${PLAYER}" ("/dashboard_2_0123456789")`,
      'drawer.entries[0].route: names no activity ("/about")',
      'homeRoute: names no activity ("/audioplayerfirebase_2_0123456789")',
    ]);
  });

  // The schema reports these; the reference check reads past them without a fault or a crash.
  it.each([
    {
      name: 'a tile route that is not a text',
      change: (raw: EditableJson) => (raw.activities[0].config.tiles[0].entryRoute = 5),
    },
    {
      name: 'a tile key that is not a text',
      change: (raw: EditableJson) => (raw.activities[0].config.tiles[0].tileKey = 5),
    },
    {
      name: 'dashboard tiles that are not a list',
      change: (raw: EditableJson) => (raw.activities[0].config.tiles = {}),
    },
    {
      name: 'tiles in the record of an activity that is not a dashboard',
      change: (raw: EditableJson) => (raw.activities[1].config.tiles = [{ entryRoute: '/x', tileKey: 'y' }]),
    },
    { name: 'drawer rows that are not a list', change: (raw: EditableJson) => (raw.drawer.entries = 'rows') },
    {
      name: 'an entry row without a route',
      change: (raw: EditableJson) => delete raw.drawer.entries[0].route,
    },
    {
      name: 'a divider row with a route',
      change: (raw: EditableJson) => (raw.drawer.entries[1].route = '/x'),
    },
    { name: 'no home route', change: (raw: EditableJson) => delete raw.homeRoute },
  ])('leaves $name to the schema', ({ change }) => {
    const raw = content();
    change(raw);
    expect(referenceFaults(raw)).toEqual([]);
  });
});
