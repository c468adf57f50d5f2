import path from 'node:path';
import { ENCODED_COPIES, type ContentCoding } from '../src/config/delivery';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
};

/** The Content-Type of a served file, by its extension; unknown kinds are plain bytes. */
export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

// The bundler names its outputs "<name>-<hash>.<ext>" (source maps add ".map"), the hash 8 characters.
const HASHED_NAME = /-[A-Za-z0-9_-]{8}(\.[A-Za-z0-9]+)+$/;

/** Content-hashed bundle outputs never change under their name; everything else is revalidated. */
export function cacheControlFor(urlPath: string): string {
  return urlPath.startsWith('/assets/') && HASHED_NAME.test(urlPath) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

/**
 * Maps the raw request target onto a file below `root`. Answers null for a target that cannot be
 * decoded or that tries to leave `root` (dot segments, encoded or not, backslashes, NUL).
 */
export function resolveRequestPath(
  root: string,
  rawTarget: string,
): { urlPath: string; filePath: string } | null {
  const rawPath = rawTarget.split(/[?#]/, 1)[0] ?? '';
  if (!rawPath.startsWith('/')) return null;
  let urlPath: string;
  try {
    urlPath = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (urlPath.includes('\0') || urlPath.includes('\\')) return null;
  const segments = urlPath.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) return null;
  const base = path.resolve(root);
  const filePath = path.join(base, ...segments);
  if (filePath !== base && !filePath.startsWith(base + path.sep)) return null;
  return { urlPath, filePath };
}

/** Whether the last segment of a URL path names a file kind ("/a/b.js"), unlike a route ("/about"). */
export function hasFileExtension(urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return /\.[^.]+$/.test(last);
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9a-z-]+$/;
const Q_VALUE = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The weights an Accept-Encoding header gives its codings, names in lower case ("x-gzip" counts as
 * "gzip"). An entry with a malformed name or weight is left out; the first entry of a name counts.
 */
export function parseAcceptEncoding(header: string): ReadonlyMap<string, number> {
  const weights = new Map<string, number>();
  for (const entry of header.split(',')) {
    const [rawName = '', ...params] = entry.split(';');
    const name = rawName.trim().toLowerCase();
    if (!TOKEN.test(name)) continue;
    let weight: number | undefined = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=', 2).map((part) => part.trim());
      if (key.toLowerCase() !== 'q') continue;
      weight = Q_VALUE.test(value) ? Number(value) : undefined;
    }
    const coding = name === 'x-gzip' ? 'gzip' : name;
    if (weight !== undefined && !weights.has(coding)) weights.set(coding, weight);
  }
  return weights;
}

/**
 * The coding to send a file in, from the request's Accept-Encoding and the copies the file has:
 * the one of highest weight, br before gzip when equal; else the file itself ("identity"). No
 * header means no coding, as does a header that accepts none of the copies (the file itself is
 * then sent even when "identity;q=0" refuses it, which is what a server does that has no other).
 */
export function chooseEncoding(
  header: string | undefined,
  available: readonly ContentCoding[],
): ContentCoding | 'identity' {
  if (header === undefined) return 'identity';
  const weights = parseAcceptEncoding(header);
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  let best: { coding: ContentCoding; weight: number } | undefined;
  for (const { encoding } of ENCODED_COPIES) {
    if (!available.includes(encoding)) continue;
    const weight = weightOf(encoding);
    if (weight > 0 && (best === undefined || weight > best.weight)) best = { coding: encoding, weight };
  }
  if (best === undefined) return 'identity';
  // The file itself wins only when the header names it (or "*") with a higher weight.
  const identity = weights.get('identity') ?? (weights.has('*') ? weightOf('*') : 0);
  return identity > best.weight ? 'identity' : best.coding;
}
