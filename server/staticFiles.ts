import path from 'node:path';

const contentTypes: Readonly<Record<string, string>> = {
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
  return contentTypes[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export const immutableCache = 'public, max-age=31536000, immutable';
export const revalidateCache = 'no-cache';

// The bundler names its outputs "<name>-<hash>.<ext>" (source maps add ".map"), the hash 8 characters.
const hashedName = /-[A-Za-z0-9_-]{8}(\.[A-Za-z0-9]+)+$/;

/** Content-hashed bundle outputs never change under their name; everything else is revalidated. */
export function cacheControlFor(urlPath: string): string {
  return urlPath.startsWith('/assets/') && hashedName.test(urlPath) ? immutableCache : revalidateCache;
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
