/*
 * Checks that the pictures MELORIX's configuration names exist and are of the expected format, by
 * reading width and height straight from the file headers instead of decoding the images. The
 * configuration is parsed once when the module loads, because the list of pictures must be ready
 * when the tests are declared.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { melorixConfig } from '../src/config/testing/melorix';

const APP_DIR = path.resolve('apps/melorix');
const config = melorixConfig();

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG starts with the marker 0xFFD8; the first segment follows at offset 2.
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    if (marker >= 0xffc0 && marker <= 0xffc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // A segment's length counts its own two bytes but not the marker's. A segment at offset 2 with
    // length 16 is therefore followed by the next one at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

function namedPictures(): string[] {
  // Optional pictures contribute nothing when they are absent, and only tiles of kind
  // `activityTile` are asked for an image.
  const pictures = config.activities.flatMap((entry) => [
    ...(entry.config.backgroundImage === undefined ? [] : [entry.config.backgroundImage]),
    ...[...entry.tiles.values()].flatMap((tile) => (tile.kind === 'activityTile' ? [tile.image] : [])),
  ]);
  if (config.drawer.headerImage !== undefined) pictures.push(config.drawer.headerImage);
  if (config.splash !== undefined) pictures.push(config.splash.image);
  return pictures;
}

describe('MELORIX pictures', () => {
  it.each(namedPictures())('%s is a JPEG picture', (picture) => {
    const size = jpegSize(readFileSync(path.join(APP_DIR, picture)));
    expect(size.width).toBeGreaterThan(0);
  });

  it('has a splash picture of the configured size', () => {
    const splash = config.splash!;
    // The launch screen's script scales its anchor point by the configured width and height, so
    // numbers that differ from the real picture would misplace the progress indicator.
    expect(jpegSize(readFileSync(path.join(APP_DIR, splash.image)))).toEqual({
      width: splash.imageWidth,
      height: splash.imageHeight,
    });
  });

  it('comes with a square default music icon', () => {
    const png = readFileSync(path.resolve('packages/sonavel/assets/music-icon.png'));
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // In a PNG the width is at byte 16 and the height at byte 20, after the 8-byte signature and
    // the length and type of the first chunk.
    expect(png.readUInt32BE(16)).toBe(png.readUInt32BE(20));
  });
});
