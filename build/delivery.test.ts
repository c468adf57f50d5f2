/*
 * Runs both delivery steps against real files and reads the results back from disk. Every test
 * starts with its own empty temporary folder, which is deleted afterwards, so no compressed copy
 * or map from one test can be seen by another. A test fills a `dist` folder there, calls one step,
 * and compares both the answer of the call and the files that exist afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveSourceMaps, precompressFolder } from './delivery';

let work: string;

beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), 'sonavel-delivery-'));
});

afterEach(() => rmSync(work, { recursive: true, force: true }));

/**
 * The keys are paths below `dir`. The parent folder is made first because writeFileSync does not
 * create folders, and with `recursive` it is no error when an earlier entry already made it.
 */
function writeFiles(dir: string, files: Record<string, string>): void {
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), body);
  }
}

/**
 * The repetition makes compression worthwhile: 'sw.js' gives 6 characters 200 times, 1200 bytes. A
 * body as short as the name could come out larger when compressed, and compressedCopies would then
 * drop the copies that the test expects.
 */
const text = (seed: string) => `${seed} `.repeat(200);

describe('precompressFolder', () => {
  const compressible = [
    'assets/index-AbCd1234.js',
    'assets/chunk.mjs',
    'assets/index-AbCd1234.CSS',
    'manifest.webmanifest',
    'sw.js',
    'workbox-12ab34cd.js',
    'downloaded_assets/logo.svg',
    'data/settings.json',
  ];
  // These files get the same repetitive text as the compressible ones, so they would shrink too.
  // Only their names can keep them from being compressed.
  const left = [
    'index.html',
    'assets/font-AbCd1234.woff2',
    'downloaded_assets/header.jpg',
    'packages/sonavel/assets/icon-192.png',
    'sounds/track.mp3',
  ];

  it('writes brotli and gzip copies of every text file that decode to it, and none of anything else', async () => {
    const dist = path.join(work, 'dist');
    writeFiles(dist, Object.fromEntries([...compressible, ...left].map((name) => [name, text(name)])));
    const done = await precompressFolder(dist);
    // precompressFolder answers paths that begin with the folder it was given, and names a file
    // once however many copies it got. Both sides are sorted, so the order is not part of the
    // check.
    expect(done.map((file) => path.relative(dist, file)).sort()).toEqual([...compressible].sort());
    for (const name of compressible) {
      const file = path.join(dist, name);
      const original = readFileSync(file);
      expect(brotliDecompressSync(readFileSync(`${file}.br`))).toEqual(original);
      expect(gunzipSync(readFileSync(`${file}.gz`))).toEqual(original);
      expect(readFileSync(`${file}.br`).length).toBeLessThan(original.length);
    }
    for (const name of left) {
      expect(existsSync(path.join(dist, `${name}.br`))).toBe(false);
      expect(existsSync(path.join(dist, `${name}.gz`))).toBe(false);
    }
  });

  it('writes no copy that is not smaller than its file', async () => {
    const dist = path.join(work, 'dist');
    // gzip's header and trailer alone outweigh one byte; brotli's too.
    writeFiles(dist, { 'a.js': 'x' });
    expect(await precompressFolder(dist)).toEqual([]);
    // The answer names source files, not copies, so the disk is checked for each suffix as well.
    for (const name of ['a.js.br', 'a.js.gz']) expect(existsSync(path.join(dist, name))).toBe(false);
  });
});

describe('moveSourceMaps', () => {
  it("moves every map to the same place in the maps folder, which holds only this build's maps", async () => {
    const dist = path.join(work, 'dist');
    const maps = path.join(work, 'dist-sourcemaps');
    // One map lies in a subfolder and one at the top, so the move has to create `assets` below the
    // maps folder as well as place a file directly in it.
    writeFiles(dist, {
      'assets/index-AbCd1234.js': 'code',
      'assets/index-AbCd1234.js.map': '{"version":3}',
      'sw.js': 'worker',
      'sw.js.map': '{"version":3,"file":"sw.js"}',
    });
    // Stands for a map left by an earlier build. It lies in a folder that the new maps also use,
    // so it disappears only if the maps folder is emptied before the move.
    writeFiles(maps, { 'assets/old-Zz991122.js.map': '{}' });
    const moved = await moveSourceMaps(dist, maps);
    expect(moved.sort()).toEqual(['assets/index-AbCd1234.js.map', 'sw.js.map']);
    expect(readFileSync(path.join(maps, 'assets/index-AbCd1234.js.map'), 'utf8')).toBe('{"version":3}');
    expect(readFileSync(path.join(maps, 'sw.js.map'), 'utf8')).toContain('"file":"sw.js"');
    expect(existsSync(path.join(maps, 'assets/old-Zz991122.js.map'))).toBe(false);
    // The maps must be gone from `dist`, since a copy left behind would still be served, while the
    // script beside them stays unchanged.
    expect(existsSync(path.join(dist, 'assets/index-AbCd1234.js.map'))).toBe(false);
    expect(existsSync(path.join(dist, 'sw.js.map'))).toBe(false);
    expect(readFileSync(path.join(dist, 'assets/index-AbCd1234.js'), 'utf8')).toBe('code');
  });
});
