import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { ENCODED_COPIES, isCompressible, type ContentCoding } from '../src/config/delivery';

// What the build hands a server to deliver: compressed copies beside the text files, and the
// source maps kept out of the served folder.

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    },
  );
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/** The copies of one file: brotli at quality 11 and gzip at level 9, each only when smaller. */
export async function compressedCopies(
  source: Buffer,
): Promise<{ readonly suffix: string; readonly body: Buffer }[]> {
  const copies = await Promise.all(
    ENCODED_COPIES.map(async ({ encoding, suffix }) => ({ suffix, body: await encode(encoding, source) })),
  );
  return copies.filter((copy) => copy.body.length < source.length);
}

function encode(encoding: ContentCoding, source: Buffer): Promise<Buffer> {
  switch (encoding) {
    case 'br':
      return brotli(source, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 11,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      });
    case 'gzip':
      return gzipped(source, { level: 9 });
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file below `dir`; a copy that would
 * not be smaller than its file is not written. Answers the files that got at least one copy.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const files = (await filesBelow(dir)).filter(isCompressible);
  const compressed = await Promise.all(
    files.map(async (file) => {
      const copies = await compressedCopies(await readFile(file));
      await Promise.all(copies.map((copy) => writeFile(file + copy.suffix, copy.body)));
      return copies.length > 0 ? file : undefined;
    }),
  );
  return compressed.filter((file) => file !== undefined);
}

/**
 * Moves every source map below `outDir` to the same place below `mapsDir`, which is emptied first
 * so it holds the maps of this build only. Answers the maps moved, relative to `outDir`.
 */
export async function moveSourceMaps(outDir: string, mapsDir: string): Promise<string[]> {
  await rm(mapsDir, { recursive: true, force: true });
  const maps = (await filesBelow(outDir)).filter((file) => file.endsWith('.map'));
  for (const map of maps) {
    const target = path.join(mapsDir, path.relative(outDir, map));
    await mkdir(path.dirname(target), { recursive: true });
    await rename(map, target);
  }
  return maps.map((map) => path.relative(outDir, map));
}

/**
 * Once everything of the build is written (its hook runs last, after VitePWA has written the
 * worker): moves the source maps to `mapsDir`, out of what is served, then writes the compressed
 * copies. Pair it with `build.sourcemap: 'hidden'`, so no served file names a map.
 */
export function deliveryPlugin(options: { readonly mapsDir: string }): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'sonavel:delivery',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        if (error || !config || config.build.ssr) return;
        const outDir = path.resolve(config.root, config.build.outDir);
        const maps = await moveSourceMaps(outDir, path.resolve(config.root, options.mapsDir));
        const compressed = await precompressFolder(outDir);
        config.logger.info(
          `${compressed.length} files precompressed (br, gzip); ${maps.length} source maps in ${path.relative(config.root, path.resolve(config.root, options.mapsDir)) || '.'}`,
        );
      },
    },
  };
}
