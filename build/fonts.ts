import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import subsetFont from 'subset-font';
import { describeFaults, readAppConfigFile } from './configFile';
import { SOLID_FONT_FILE, SOLID_ICON_FAMILY } from './iconFonts';

// The app's fonts, chosen when it is built: the faces its screens draw, in woff2, with the
// character subsets its texts need, and the icon font cut down to the glyphs it names.

export const APP_FONTS_MODULE = 'virtual:app-fonts.css';

const require = createRequire(import.meta.url);

/** Text families bundled with the runtime, by the family name a configuration gives. */
const TEXT_FAMILIES: Readonly<Record<string, string>> = {
  Roboto: '@fontsource/roboto',
  Lato: '@fontsource/lato',
};

/**
 * Weights of Roboto that the runtime's own screens draw: 300 for every text style of the themes,
 * 500 and 700 for the texts of banners and native ads.
 */
export const RUNTIME_ROBOTO_WEIGHTS: readonly number[] = [300, 500, 700];

/** The CSS family and weight the runtime draws that icon font with (see src/shell/theme/iconFont.ts). */
const SOLID_CSS_FAMILY = 'Font Awesome 7 Free';

/** The subset every app gets: the runtime's own texts are in English. */
const BASE_SUBSET = 'latin';

/** What the app's screens draw, read from its configuration. */
export interface FontNeeds {
  /** Weights of each bundled text family. */
  readonly weights: ReadonlyMap<string, ReadonlySet<number>>;
  /** Code points of the configuration's texts. */
  readonly characters: ReadonlySet<number>;
  /** Code points of the solid icon font's glyphs. */
  readonly solidGlyphs: ReadonlySet<number>;
}

/** Families, weights, characters and icon glyphs that a configuration file's content draws. */
export function fontNeeds(raw: unknown): FontNeeds {
  const weights = new Map<string, Set<number>>([['Roboto', new Set(RUNTIME_ROBOTO_WEIGHTS)]]);
  const characters = new Set<number>();
  const solidGlyphs = new Set<number>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      for (const character of value) characters.add(character.codePointAt(0)!);
      return;
    }
    if (Array.isArray(value)) return value.forEach(visit);
    if (typeof value !== 'object' || value === null) return;
    const record = value as Record<string, unknown>;
    const family = record['fontFamily'];
    if (typeof family === 'string' && 'fontWeight' in record && family in TEXT_FAMILIES) {
      const weight = typeof record['fontWeight'] === 'number' ? record['fontWeight'] : 400;
      if (!weights.has(family)) weights.set(family, new Set());
      weights.get(family)!.add(weight);
    }
    if (family === SOLID_ICON_FAMILY && typeof record['codePoint'] === 'string') {
      const codePoint = Number.parseInt(record['codePoint'].slice(2), 16);
      if (Number.isInteger(codePoint)) solidGlyphs.add(codePoint);
    }
    Object.values(record).forEach(visit);
  };
  visit(raw);
  return { weights, characters, solidGlyphs };
}

/** One @font-face of a bundled family's stylesheet. */
interface FontFaceRule {
  readonly subset: string;
  readonly weight: number;
  readonly woff2: string;
  readonly ranges: readonly (readonly [number, number])[];
  readonly text: string;
}

/** The normal-style faces of a fontsource stylesheet (`/* roboto-latin-300-normal *\/ @font-face {…}`). */
export function parseFontFaces(css: string): FontFaceRule[] {
  const faces: FontFaceRule[] = [];
  const rule = /\/\*\s*([\w-]+)-(\d+)-normal\s*\*\/\s*(@font-face\s*\{[^}]*\})/g;
  for (const match of css.matchAll(rule)) {
    const [, name, weight, text] = match as unknown as [string, string, string, string];
    const woff2 = /url\(([^)]+\.woff2)\)/.exec(text)?.[1];
    const ranges = /unicode-range:\s*([^;]+);/.exec(text)?.[1];
    if (woff2 === undefined || ranges === undefined) continue;
    faces.push({
      subset: name.slice(name.indexOf('-') + 1),
      weight: Number(weight),
      woff2,
      ranges: ranges.split(',').map(parseRange),
      text,
    });
  }
  return faces;
}

function parseRange(text: string): [number, number] {
  const [from, to = from] = text.trim().replace(/^U\+/i, '').split('-') as [string, string?];
  return [Number.parseInt(from, 16), Number.parseInt(to, 16)];
}

/** The faces of one family to keep: the wanted weights, the base subset and every subset the characters need. */
export function selectFaces(
  faces: readonly FontFaceRule[],
  weights: ReadonlySet<number>,
  characters: ReadonlySet<number>,
): FontFaceRule[] {
  const needed = [...characters];
  return faces.filter(
    (face) =>
      weights.has(face.weight) &&
      (face.subset === BASE_SUBSET ||
        needed.some((code) => face.ranges.some(([from, to]) => code >= from && code <= to))),
  );
}

/** A face's rule with woff2 as its only source, pointing at the file `url`. */
function woff2Only(face: FontFaceRule, url: string): string {
  return face.text.replace(/src:[^;]+;/, `src: url(${JSON.stringify(url)}) format('woff2');`);
}

/** The stylesheet of the fonts a configuration needs, written into `outDir` beside the cut icon font. */
export async function writeAppFonts(raw: unknown, outDir: string): Promise<string> {
  const needs = fontNeeds(raw);
  const rules: string[] = [];
  for (const [family, weights] of needs.weights) {
    const packageDir = path.dirname(require.resolve(`${TEXT_FAMILIES[family]}/package.json`));
    for (const weight of [...weights].sort()) {
      let css: string;
      try {
        css = readFileSync(path.join(packageDir, `${weight}.css`), 'utf8');
      } catch {
        continue; // The family has no such weight: the browser draws the nearest one.
      }
      for (const face of selectFaces(parseFontFaces(css), new Set([weight]), needs.characters)) {
        rules.push(woff2Only(face, path.relative(outDir, path.join(packageDir, face.woff2))));
      }
    }
  }
  mkdirSync(outDir, { recursive: true });
  if (needs.solidGlyphs.size > 0) {
    const glyphs = String.fromCodePoint(...[...needs.solidGlyphs].sort((a, b) => a - b));
    const font = await subsetFont(readFileSync(require.resolve(SOLID_FONT_FILE)), glyphs, {
      targetFormat: 'woff2',
    });
    const name = `fa-solid-900-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
    writeFileSync(path.join(outDir, name), font);
    rules.push(
      [
        '@font-face {',
        `  font-family: ${JSON.stringify(SOLID_CSS_FAMILY)};`,
        '  font-style: normal;',
        '  font-weight: 900;',
        '  font-display: block;',
        `  src: url(${JSON.stringify(`./${name}`)}) format('woff2');`,
        '}',
      ].join('\n'),
    );
  }
  const file = path.join(outDir, 'fonts.css');
  writeFileSync(file, `${rules.join('\n\n')}\n`);
  return file;
}

/**
 * Serves "virtual:app-fonts.css": the fonts `appDir/config.json` needs, made when the build starts
 * into `cacheDir` (a fault of the configuration is appConfigPlugin's to report).
 */
export function appFontsPlugin(
  appDir: string,
  cacheDir = path.resolve('node_modules/.cache/sonavel-fonts'),
): Plugin {
  const file = path.join(appDir, 'config.json');
  let stylesheet: Promise<string> | undefined;
  const make = () => {
    const result = readAppConfigFile(file);
    if (!result.ok) throw new Error(describeFaults(file, result.faults));
    const key = createHash('sha256').update(JSON.stringify(result.raw)).digest('hex').slice(0, 12);
    return writeAppFonts(result.raw, path.join(cacheDir, key));
  };
  return {
    name: 'sonavel:app-fonts',
    buildStart() {
      this.addWatchFile(file);
      stylesheet = undefined;
    },
    async resolveId(id) {
      if (id !== APP_FONTS_MODULE) return undefined;
      stylesheet ??= make();
      return stylesheet;
    },
  };
}
