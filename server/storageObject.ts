import { createHash } from 'node:crypto';
import type { BigIntStats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  webm: 'audio/webm',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The content type of an object, by the extension of its last segment (any case). */
export function contentTypeOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return 'application/octet-stream';
  return CONTENT_TYPES[base.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** An object's metadata as the service's JSON answers it. */
export interface ObjectMetadata {
  readonly kind: 'storage#object';
  readonly name: string;
  readonly bucket: string;
  readonly generation: string;
  readonly metageneration: string;
  readonly contentType: string;
  readonly size: string;
  readonly timeCreated: string;
  readonly updated: string;
  readonly md5Hash: string;
  readonly contentEncoding: string;
  readonly contentDisposition: string;
  readonly downloadTokens: string;
}

/** The fields of a file's status that its metadata is made from. */
export type FileStatus = Pick<
  BigIntStats,
  'size' | 'mtimeNs' | 'mtime' | 'birthtimeMs' | 'birthtime' | 'ino' | 'dev'
>;

/** The object generation: the file's modification time in microseconds, as the service numbers them. */
export function generationOf(status: FileStatus): string {
  return (status.mtimeNs / 1000n).toString();
}

/** The metadata answered for the object `name` of `bucket`, stored in a file of `status`. */
export function describeObject(fields: {
  bucket: string;
  name: string;
  status: FileStatus;
  md5Hash: string;
  downloadToken: string;
}): ObjectMetadata {
  const { bucket, name, status, md5Hash, downloadToken } = fields;
  const created = status.birthtimeMs > 0n ? status.birthtime : status.mtime;
  return {
    kind: 'storage#object',
    name,
    bucket,
    generation: generationOf(status),
    metageneration: '1',
    contentType: contentTypeOf(name),
    size: status.size.toString(),
    timeCreated: created.toISOString(),
    updated: status.mtime.toISOString(),
    md5Hash,
    contentEncoding: 'identity',
    contentDisposition: inlineDisposition(name),
    downloadTokens: downloadToken,
  };
}

/** A Content-Disposition that shows the object in place under its last segment. */
export function inlineDisposition(name: string): string {
  return `inline; filename*=utf-8''${encodeURIComponent(name.slice(name.lastIndexOf('/') + 1))}`;
}

const CHUNK_BYTES = 64 * 1024;
const MAX_CACHED_HASHES = 4096;

/**
 * MD5 digests of files, base64 as the service gives them, read in chunks and kept while the file's
 * identity, size and modification time stay the same.
 */
export class Md5Cache {
  private readonly digests = new Map<string, string>();

  async digest(realPath: string, handle: FileHandle, status: FileStatus): Promise<string> {
    const key = `${status.dev}:${status.ino}:${status.size}:${status.mtimeNs}:${realPath}`;
    const known = this.digests.get(key);
    if (known !== undefined) return known;
    const hash = createHash('md5');
    const buffer = Buffer.alloc(CHUNK_BYTES);
    for (let position = 0; ;) {
      const { bytesRead } = await handle.read(buffer, 0, CHUNK_BYTES, position);
      if (bytesRead === 0) break;
      hash.update(buffer.subarray(0, bytesRead));
      position += bytesRead;
    }
    const digest = hash.digest('base64');
    if (this.digests.size >= MAX_CACHED_HASHES) this.digests.clear();
    this.digests.set(key, digest);
    return digest;
  }
}
