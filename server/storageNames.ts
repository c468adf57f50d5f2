import path from 'node:path';

/** The longest object name the storage service accepts, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 1024;

/** NUL and every other control character; they never belong in an object name. */
// eslint-disable-next-line no-control-regex -- these characters are what the pattern rejects
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** Whether `segment` can be one "/"-separated part of an object name that maps onto a file name. */
export function isValidSegment(segment: string): boolean {
  return (
    segment.length > 0 &&
    segment !== '.' &&
    segment !== '..' &&
    !segment.includes('/') &&
    !segment.includes('\\') &&
    !CONTROL_CHARACTER.test(segment)
  );
}

/**
 * The "/"-separated segments of an object name, or undefined when the name is empty, too long,
 * absolute, has an empty, "." or ".." segment, or holds a backslash or a control character.
 */
export function splitObjectName(name: string): string[] | undefined {
  if (name.length === 0 || Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return undefined;
  const segments = name.split('/');
  return segments.every(isValidSegment) ? segments : undefined;
}

/**
 * The folder part of a listing prefix (the segments up to its last "/") and the start of the names
 * it selects inside that folder, or undefined when the folder part is not a valid name.
 */
export function splitPrefix(prefix: string): { folder: string[]; namePrefix: string } | undefined {
  if (Buffer.byteLength(prefix, 'utf8') > MAX_NAME_BYTES || CONTROL_CHARACTER.test(prefix)) return undefined;
  if (prefix.includes('\\')) return undefined;
  const cut = prefix.lastIndexOf('/');
  const namePrefix = prefix.slice(cut + 1);
  if (cut < 0) return { folder: [], namePrefix };
  const folder = splitObjectName(prefix.slice(0, cut));
  return folder ? { folder, namePrefix } : undefined;
}

/** Whether the resolved path `candidate` is `root` itself or lies below it. */
export function isInside(root: string, candidate: string): boolean {
  if (candidate === root) return true;
  const base = root.endsWith(path.sep) ? root : root + path.sep;
  return candidate.startsWith(base);
}
