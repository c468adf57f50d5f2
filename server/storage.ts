import type http from 'node:http';
import { pipeline } from 'node:stream/promises';
import { BucketFolder, type BucketFileSystem, type OpenObject } from './storageBucket';
import { listPage, parseListQuery } from './storageListing';
import { splitObjectName } from './storageNames';
import { contentTypeOf, describeObject, generationOf, inlineDisposition, Md5Cache } from './storageObject';
import { isLoopbackAlias, ownOrigin } from './origins';
import { parseRange } from './storageRange';
import type { RequestHandler } from './server';
import { StorageSigner } from './storageTokens';

export type { RequestHandler };

/** Where the storage endpoint finds its objects and how it signs its tokens. */
export interface StorageHandlerOptions {
  /** The folder whose files are the bucket's objects. */
  readonly bucketDir: string;
  /** Serve only this bucket name; by default any bucket name in the path reaches `bucketDir`. */
  readonly bucketName?: string;
  /** The secret of download and page tokens; by default a random one per handler, so tokens end with the server. */
  readonly tokenSecret?: string | Uint8Array;
  /**
   * Origins of pages elsewhere that may call the endpoint (exact, e.g. "http://192.168.1.20:5173").
   * The server's own pages need none, under any loopback name.
   */
  readonly corsOrigins?: readonly string[];
  /** The file-system calls behind the bucket; Node's by default. */
  readonly fileSystem?: BucketFileSystem;
}

const API_PREFIX = '/v0/b/';

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Bad Request.',
  403: 'Permission denied.',
  404: 'Not Found.',
  405: 'Method Not Allowed.',
  416: 'Requested range not satisfiable.',
  500: 'Internal Server Error.',
};

const EXPOSED_HEADERS = 'Accept-Ranges, Content-Range, Content-Length, Content-Disposition, ETag';

const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Range, If-Range, X-Firebase-Storage-Version, X-Firebase-GMPID, X-Firebase-AppCheck',
  'Access-Control-Max-Age': '600',
};

type Route =
  | { kind: 'list'; bucket: string }
  | { kind: 'object'; bucket: string; name: string }
  | { kind: 'error'; status: number };

/**
 * The local cloud-storage endpoint: the storage client's REST protocol ("/v0/b/{bucket}/o...")
 * over the files of `bucketDir`. It lists folders in pages, answers a file's metadata with its
 * download token and the file's bytes for that token, with single byte ranges (a request for
 * several ranges gets the whole file). It answers every path under "/v0/b/" and no other; no
 * name reaches a file outside the folder. Pages of other origins may read its answers only when
 * named in `corsOrigins`; their preflights are refused otherwise. Throws when `bucketDir` is not a
 * folder.
 */
export function createStorageHandler(options: StorageHandlerOptions): RequestHandler {
  const folder = BucketFolder.open(options.bucketDir, options.fileSystem);
  const signer = new StorageSigner(options.tokenSecret);
  const hashes = new Md5Cache();
  const corsOrigins = new Set(options.corsOrigins ?? []);

  /** The page origin that may read this answer, when it is another origin allowed to. */
  function allowedOrigin(req: http.IncomingMessage): string | undefined {
    const origin = req.headers.origin;
    if (origin === undefined || origin === ownOrigin(req)) return undefined;
    return corsOrigins.has(origin) || isLoopbackAlias(req, origin) ? origin : undefined;
  }

  async function answer(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    res.setHeader('Vary', 'Origin');
    const origin = allowedOrigin(req);
    if (origin !== undefined) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    }
    if (req.method === 'OPTIONS') {
      if (origin === undefined) return sendError(req, res, 403);
      return preflight(req, res);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendError(req, res, 405, { Allow: 'GET, HEAD, OPTIONS' });
    }
    const route = parseRoute(url.pathname, options.bucketName);
    if (route.kind === 'error') return sendError(req, res, route.status);
    if (route.kind === 'list') {
      const parsed = parseListQuery(url.searchParams, signer);
      if ('error' in parsed) return sendError(req, res, 400);
      return sendJson(req, res, await listPage(folder, signer, route.bucket, parsed.query));
    }
    const segments = splitObjectName(route.name);
    if (segments === undefined) return sendError(req, res, 400);
    const alt = url.searchParams.get('alt') ?? 'json';
    if (alt === 'media') {
      const token = url.searchParams.get('token') ?? '';
      if (!signer.isDownloadToken(route.name, token)) return sendError(req, res, 403);
      const file = await folder.openFile(segments);
      if (file === undefined) return sendError(req, res, 404);
      return sendMedia(req, res, route.name, file);
    }
    if (alt !== 'json') return sendError(req, res, 400);
    const file = await folder.openFile(segments);
    if (file === undefined) return sendError(req, res, 404);
    let md5Hash: string;
    try {
      md5Hash = await hashes.digest(file.realPath, file.handle, file.status);
    } finally {
      await file.handle.close();
    }
    const downloadToken = signer.downloadToken(route.name);
    sendJson(
      req,
      res,
      describeObject({ bucket: route.bucket, name: route.name, status: file.status, md5Hash, downloadToken }),
    );
  }

  return async (req, res, url) => {
    if (!url.pathname.startsWith(API_PREFIX)) return false;
    try {
      await answer(req, res, url);
    } catch (error) {
      // The fault goes to the server's log; nothing of it (paths, messages) to the client.
      console.error(`Storage endpoint: ${req.method} ${url.pathname} failed:`, describeFault(error));
      if (!res.headersSent) sendError(req, res, 500);
      else res.destroy();
    }
    return true;
  };
}

/** A file-system fault as one line naming the file ("EACCES on /srv/bucket/a"); any other error as it is. */
function describeFault(error: unknown): unknown {
  const fault = error as Partial<NodeJS.ErrnoException> | undefined;
  return typeof fault?.path === 'string' ? `${fault.code} on ${fault.path}` : error;
}

/** The route of an API path: a bucket's listing, one object by its decoded name, or an error status. */
function parseRoute(pathname: string, onlyBucket: string | undefined): Route {
  const rest = pathname.slice(API_PREFIX.length);
  const slash = rest.indexOf('/');
  if (slash < 0) return { kind: 'error', status: 404 };
  const bucket = decode(rest.slice(0, slash));
  if (bucket === undefined || bucket === '' || bucket.includes('/')) return { kind: 'error', status: 400 };
  if (onlyBucket !== undefined && bucket !== onlyBucket) return { kind: 'error', status: 404 };
  const objects = rest.slice(slash + 1);
  if (objects === 'o') return { kind: 'list', bucket };
  if (!objects.startsWith('o/')) return { kind: 'error', status: 404 };
  const name = decode(objects.slice(2));
  if (name === undefined) return { kind: 'error', status: 400 };
  return { kind: 'object', bucket, name };
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

function preflight(req: http.IncomingMessage, res: http.ServerResponse): void {
  const headers: Record<string, string> = { ...PREFLIGHT_HEADERS };
  if (req.headers['access-control-request-private-network'] === 'true') {
    headers['Access-Control-Allow-Private-Network'] = 'true';
  }
  res.writeHead(204, headers);
  res.end();
}

function sendJson(req: http.IncomingMessage, res: http.ServerResponse, body: unknown, status = 200): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : text);
}

function sendError(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  headers: Record<string, string> = {},
): void {
  for (const [key, value] of Object.entries(headers)) res.setHeader(key, value);
  sendJson(req, res, { error: { code: status, message: STATUS_MESSAGES[status] ?? 'Error.' } }, status);
}

/** The file's bytes, or the one range of them that the request asks for, streamed from `file`. */
async function sendMedia(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  name: string,
  file: OpenObject,
): Promise<void> {
  const size = Number(file.status.size);
  const etag = `"${generationOf(file.status)}-${file.status.size}"`;
  const lastModified = file.status.mtime.toUTCString();
  const ifRange = req.headers['if-range'];
  const rangeHeader =
    ifRange === undefined || ifRange === etag || ifRange === lastModified ? req.headers.range : undefined;
  const range = parseRange(rangeHeader, size);
  const headers: Record<string, string | number> = {
    'Accept-Ranges': 'bytes',
    'Content-Type': contentTypeOf(name),
    'Content-Disposition': inlineDisposition(name),
    ETag: etag,
    'Last-Modified': lastModified,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  if (range.kind === 'unsatisfiable') {
    await file.handle.close();
    return sendError(req, res, 416, { 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes' });
  }
  const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, size - 1];
  headers['Content-Length'] = end - start + 1;
  if (range.kind === 'partial') headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range.kind === 'partial' ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) {
    await file.handle.close();
    res.end();
    return;
  }
  try {
    await pipeline(file.handle.createReadStream({ start, end }), res);
  } catch {
    // The client went away or the read failed after the headers: the connection is cut.
    res.destroy();
  }
}
