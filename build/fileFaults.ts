import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { isImageAsset } from '../src/config/identifiers';
import { formatPath } from '../src/config/schemaMessages';
import { BUNDLED_ICON_FAMILIES, iconFontCodePoints } from './iconFonts';

// Faults the schema cannot see, since the page has no files to look at: pictures the
// configuration names that the app does not have, and icons that no bundled font draws.

type FieldPath = readonly (string | number)[];

/**
 * Faults of the pictures and icon glyphs that a configuration file's content names, for the app
 * in `appDir`. Reads the content defensively: a field the schema refuses is left to the schema.
 */
export function fileFaults(raw: unknown, appDir: string): string[] {
  return [...pictureFaults(raw, appDir), ...glyphFaults(raw)];
}

/** Every picture field of the content, with its path. */
function pictureFields(raw: unknown): [FieldPath, unknown][] {
  const fields: [FieldPath, unknown][] = [
    [['splash', 'image'], field(field(raw, 'splash'), 'image')],
    [['drawer', 'headerImage'], field(field(raw, 'drawer'), 'headerImage')],
  ];
  activitiesOf(raw).forEach((entry, index) => {
    const at = ['activities', index];
    fields.push([[...at, 'config', 'backgroundImage'], field(field(entry, 'config'), 'backgroundImage')]);
    const tiles = field(entry, 'tiles');
    if (!isRecord(tiles)) return;
    for (const [key, tile] of Object.entries(tiles)) {
      fields.push([[...at, 'tiles', key, 'image'], field(tile, 'image')]);
    }
  });
  return fields;
}

function pictureFaults(raw: unknown, appDir: string): string[] {
  return pictureFields(raw)
    .filter(([, value]) => typeof value === 'string' && isImageAsset(value))
    .filter(([, value]) => !isFile(path.join(appDir, value as string)))
    .map(([at]) => `${formatPath(at)}: names no file in downloaded_assets/`);
}

function glyphFaults(raw: unknown): string[] {
  const faults: string[] = [];
  activitiesOf(raw).forEach((entry, index) => {
    const at = ['activities', index, 'config', 'icon'];
    const icon = field(field(entry, 'config'), 'icon');
    const family = field(icon, 'fontFamily');
    const codePoint = codePointOf(field(icon, 'codePoint'));
    if (typeof family !== 'string' || family === '' || codePoint === undefined) return;
    const drawn = iconFontCodePoints(family);
    if (drawn === undefined) {
      const bundled = BUNDLED_ICON_FAMILIES.map((name) => JSON.stringify(name)).join(', ');
      faults.push(
        `${formatPath([...at, 'fontFamily'])}: names no bundled icon font (${JSON.stringify(family)}; bundled: ${bundled})`,
      );
    } else if (!drawn.has(codePoint)) {
      faults.push(
        `${formatPath([...at, 'codePoint'])}: names no glyph of ${JSON.stringify(family)} (${hex(codePoint)})`,
      );
    }
  });
  return faults;
}

/** The code point a "0xF001" text names, when the schema takes it. */
function codePointOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^0x[0-9A-Fa-f]{1,6}$/.test(value)) return undefined;
  const codePoint = Number.parseInt(value.slice(2), 16);
  const isSurrogate = codePoint >= 0xd800 && codePoint <= 0xdfff;
  return codePoint > 0x10ffff || isSurrogate ? undefined : codePoint;
}

function hex(codePoint: number): string {
  return `0x${codePoint.toString(16).toUpperCase()}`;
}

function isFile(file: string): boolean {
  return existsSync(file) && statSync(file).isFile();
}

function activitiesOf(raw: unknown): unknown[] {
  const activities = field(raw, 'activities');
  return Array.isArray(activities) ? activities : [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}
