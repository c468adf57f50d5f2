// Names shared by the build, which writes compressed copies of the text files, and the server,
// which sends them.

/**
 * Kinds worth compressing: text. Audio, pictures and woff2 fonts are compressed already; the page
 * is left out because the server sends it with its runtime settings written in.
 */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
]);

/** The copies written beside a file ("<file>.br"), by the Content-Encoding they are sent with, best first. */
export const ENCODED_COPIES = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type ContentCoding = (typeof ENCODED_COPIES)[number]['encoding'];

/** Whether a file of this name gets compressed copies (its extension in any case). */
export function isCompressible(fileName: string): boolean {
  const base = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 && COMPRESSIBLE_EXTENSIONS.has(base.slice(dot).toLowerCase());
}
