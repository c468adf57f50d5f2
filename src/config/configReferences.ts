import { isRecord } from './isRecord';
import { formatPath, quote } from './schemaMessages';

/**
 * Faults of references: dashboard tiles, drawer rows and the home route must name an activity
 * (and a tile of it). Reads the raw content defensively, so it also runs when other fields are broken.
 */
export function referenceFaults(raw: unknown): string[] {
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

function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}
