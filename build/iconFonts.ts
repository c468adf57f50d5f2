import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { woff2CodePoints } from './woff2';

// The icon fonts bundled with the runtime (Node only).

const require = createRequire(import.meta.url);

/** The configured icon font served by Font Awesome's solid face (same code points). */
export const SOLID_ICON_FAMILY = 'FontAwesome5_Solid';
export const SOLID_FONT_FILE = '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2';

/** The font file that draws each configured icon family. */
const BUNDLED_ICON_FONTS: Readonly<Record<string, string>> = { [SOLID_ICON_FAMILY]: SOLID_FONT_FILE };

/** Families a configuration's icons may name. */
export const BUNDLED_ICON_FAMILIES: readonly string[] = Object.keys(BUNDLED_ICON_FONTS);

const codePointsByFile = new Map<string, ReadonlySet<number>>();

/** The code points that the bundled font of `family` has a glyph for; undefined for a family not bundled. */
export function iconFontCodePoints(family: string): ReadonlySet<number> | undefined {
  if (!Object.hasOwn(BUNDLED_ICON_FONTS, family)) return undefined;
  const file = BUNDLED_ICON_FONTS[family]!;
  let codePoints = codePointsByFile.get(file);
  if (codePoints === undefined) {
    codePoints = woff2CodePoints(readFileSync(require.resolve(file)));
    codePointsByFile.set(file, codePoints);
  }
  return codePoints;
}
