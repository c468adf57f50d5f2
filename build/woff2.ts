import { brotliDecompressSync } from 'node:zlib';

// Reads which characters a WOFF2 font has glyphs for, from its character map (the "cmap" table).

const WOFF2_SIGNATURE = 0x774f4632; // "wOF2"
const HEADER_SIZE = 48;
/** A table directory entry's flags name the tag by index into this list; 63 means the tag follows. */
const CMAP_TAG_INDEX = 0;
const GLYF_TAG_INDEX = 10;
const LOCA_TAG_INDEX = 11;
const CUSTOM_TAG_INDEX = 63;
const CMAP_TAG = 0x636d6170; // "cmap"

/** The code points that the font maps to a glyph other than the missing-glyph box (glyph 0). */
export function woff2CodePoints(font: Uint8Array): Set<number> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  if (font.byteLength < HEADER_SIZE || view.getUint32(0) !== WOFF2_SIGNATURE) {
    throw new Error('not a WOFF2 font');
  }
  const tableCount = view.getUint16(12);
  let offset = HEADER_SIZE;
  const readBase128 = (): number => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = view.getUint8(offset++);
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('bad WOFF2 table directory');
  };

  // The tables lie one after another in the decompressed stream, in directory order.
  let start = 0;
  let cmap: { start: number; length: number } | undefined;
  for (let i = 0; i < tableCount; i++) {
    const flags = view.getUint8(offset++);
    const tagIndex = flags & 0x3f;
    let isCmap = tagIndex === CMAP_TAG_INDEX;
    if (tagIndex === CUSTOM_TAG_INDEX) {
      isCmap = view.getUint32(offset) === CMAP_TAG;
      offset += 4;
    }
    const originalLength = readBase128();
    const version = flags >> 6;
    // glyf and loca are transformed at version 0, every other table at any other version.
    const isGlyfOrLoca = tagIndex === GLYF_TAG_INDEX || tagIndex === LOCA_TAG_INDEX;
    const transformed = isGlyfOrLoca ? version !== 3 : version !== 0;
    const length = transformed ? readBase128() : originalLength;
    if (isCmap) cmap = { start, length };
    start += length;
  }
  if (cmap === undefined) throw new Error('the font has no character map');
  const compressedLength = view.getUint32(20);
  const tables = brotliDecompressSync(font.subarray(offset, offset + compressedLength));
  return cmapCodePoints(new DataView(tables.buffer, tables.byteOffset + cmap.start, cmap.length));
}

/** Code points of the Unicode subtables (formats 4 and 12) of a character map. */
function cmapCodePoints(cmap: DataView): Set<number> {
  const codePoints = new Set<number>();
  const subtableCount = cmap.getUint16(2);
  for (let i = 0; i < subtableCount; i++) {
    const platform = cmap.getUint16(4 + i * 8);
    const encoding = cmap.getUint16(6 + i * 8);
    const isUnicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!isUnicode) continue;
    const at = cmap.getUint32(8 + i * 8);
    const format = cmap.getUint16(at);
    if (format === 4) addFormat4(cmap, at, codePoints);
    else if (format === 12) addFormat12(cmap, at, codePoints);
  }
  return codePoints;
}

function addFormat4(cmap: DataView, at: number, into: Set<number>): void {
  const segments = cmap.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = cmap.getUint16(ends + s * 2);
    const first = cmap.getUint16(starts + s * 2);
    const delta = cmap.getInt16(deltas + s * 2);
    const rangeOffsetAt = rangeOffsets + s * 2;
    const rangeOffset = cmap.getUint16(rangeOffsetAt);
    for (let code = first; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const glyphAt = rangeOffsetAt + rangeOffset + (code - first) * 2;
        const raw = glyphAt + 2 <= cmap.byteLength ? cmap.getUint16(glyphAt) : 0;
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(code);
    }
  }
}

function addFormat12(cmap: DataView, at: number, into: Set<number>): void {
  const groups = cmap.getUint32(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const first = cmap.getUint32(group);
    const end = cmap.getUint32(group + 4);
    const firstGlyph = cmap.getUint32(group + 8);
    for (let code = first; code <= end && code <= 0x10ffff; code++) {
      if (firstGlyph + (code - first) !== 0) into.add(code);
    }
  }
}
