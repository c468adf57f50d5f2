import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { ENCODED_COPIES, isCompressible, type ContentCoding } from '../src/config/delivery';
import { describeIssues } from '../src/config/describeIssues';
import type { RuntimeSettings } from '../src/config/runtimeSettings';
import { runtimeSettingsSchema } from '../src/config/runtimeSettingsSchema';
import { isLoopbackBind, LOOPBACK_NAMES, parseHost } from './origins';
import { ReportCollector } from './reports';
import { injectRuntimeSettings } from './shell';
import {
  cacheControlFor,
  chooseEncoding,
  contentTypeFor,
  hasFileExtension,
  resolveRequestPath,
  REVALIDATE_CACHE,
} from './staticFiles';
import { isInside } from './storageNames';
import { parseRange } from './storageRange';

/** The app's icon in the build; browsers that find no icon in the page ask for /favicon.ico. */
const APP_ICON_PATH = 'packages/sonavel/assets/icon-192.png';

/** A request handler plugged into the server; answers true when it took the request. */
export type RequestHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => boolean | Promise<boolean>;

/** Host and port the server is bound to, as a browser on this machine reaches it. */
export interface BoundAddress {
  readonly host: string;
  readonly port: number;
}

export interface ServerOptions {
  /** The built app: index.html and its files. */
  readonly distDir: string;
  /**
   * Defaults to 127.0.0.1 (loopback only). On a loopback address only requests to a loopback name
   * are answered, so a page on another name that resolves here cannot read anything.
   */
  readonly host?: string;
  /** Defaults to 4173; 0 picks any free port. */
  readonly port?: number;
  /** The settings handed to the page; a function of the bound address when they name the server itself. */
  readonly settings: RuntimeSettings | ((bound: BoundAddress) => RuntimeSettings);
  /** Asked in order before the built files are served. */
  readonly extraHandlers?: readonly RequestHandler[];
}

export interface RunningServer {
  /** Base address without a trailing slash, e.g. "http://127.0.0.1:4173". */
  readonly url: string;
  readonly settings: RuntimeSettings;
  /** The bodies posted to /__reports. */
  readonly reports: ReportCollector;
  close(): Promise<void>;
}

/** Serves a built app with the runtime settings in its shell, the report collector and the extra handlers. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const distDir = path.resolve(options.distDir);
  const shellPath = path.join(distDir, 'index.html');
  await stat(shellPath).catch(() => {
    throw new Error(`No built app in ${distDir} (index.html is missing): run "npm run build" first`);
  });
  const realDist = await realpath(distDir);
  const host = options.host ?? '127.0.0.1';
  // A page on another name that resolves to loopback (DNS rebinding) is not answered.
  const boundName = parseHost(bracketed(browsableHost(host)))?.name;
  const hostNames = isLoopbackBind(host)
    ? new Set([...LOOPBACK_NAMES, ...(boundName === undefined ? [] : [boundName])])
    : undefined;
  const reports = new ReportCollector();
  const handlers: RequestHandler[] = [
    (req, res, url) => reports.handle(req, res, url),
    ...(options.extraHandlers ?? []),
  ];
  const shellBodies = new ShellBodies();
  // Known once the server is bound; no request is answered before that.
  const site = { base: '', settings: undefined as RuntimeSettings | undefined };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error(`${req.method} ${req.url} failed:`, error);
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal server error');
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (hostNames && !hostNames.has(parseHost(req.headers.host)?.name ?? '')) {
      return sendText(res, 421, `Unknown host name: this server answers to ${LOOPBACK_NAMES.join(', ')}`);
    }
    const target = req.url ?? '/';
    if (!target.startsWith('/')) return sendText(res, 400, 'Bad request');
    let url: URL;
    try {
      url = new URL(target, site.base);
    } catch {
      return sendText(res, 400, 'Bad request');
    }
    for (const handler of handlers) {
      if (await handler(req, res, url)) return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(res, 405, 'Method not allowed');
    }
    const resolved = resolveRequestPath(distDir, target);
    if (!resolved) return sendText(res, 404, 'Not found');
    const isShell = resolved.urlPath === '/' || resolved.filePath === shellPath;
    if (isShell) return sendShell(req, res);
    // Without an icon of its own, /favicon.ico answers with the app's icon.
    const file =
      (await builtFile(resolved.filePath)) ??
      (resolved.urlPath === '/favicon.ico' ? await builtFile(path.join(distDir, APP_ICON_PATH)) : undefined);
    if (file) return sendBuiltFile(req, res, file, resolved.urlPath);
    if (await leavesBuild(resolved.filePath)) return sendText(res, 404, 'Not found');
    const isNavigation =
      (req.headers.accept ?? '').includes('text/html') && !hasFileExtension(resolved.urlPath);
    if (isNavigation) return sendShell(req, res);
    return sendText(res, 404, 'Not found');
  }

  /** The regular file at `filePath` when it and every link on the way stay inside the build. */
  async function builtFile(filePath: string): Promise<BuiltFile | undefined> {
    const realPath = await realpath(filePath).catch(() => undefined);
    if (realPath === undefined || !isInside(realDist, realPath)) return undefined;
    const info = await stat(realPath).catch(() => undefined);
    return info?.isFile() ? { filePath, realPath, size: info.size } : undefined;
  }

  /**
   * Whether `filePath`, or the deepest folder of it that exists, lies outside the build once its
   * links are followed: such a path is no route of the app.
   */
  async function leavesBuild(filePath: string): Promise<boolean> {
    for (let candidate = filePath; isInside(distDir, candidate); candidate = path.dirname(candidate)) {
      const realPath = await realpath(candidate).catch(() => undefined);
      if (realPath !== undefined) return !isInside(realDist, realPath);
    }
    return false;
  }

  /**
   * A built file: one byte range of the file itself when the request asks for one, else the
   * compressed copy the request accepts best, or the file. Pictures, audio and fonts have no copies.
   */
  async function sendBuiltFile(
    req: IncomingMessage,
    res: ServerResponse,
    file: BuiltFile,
    urlPath: string,
  ): Promise<void> {
    const copies = new Map<ContentCoding, BuiltFile>();
    if (isCompressible(file.filePath)) {
      for (const { encoding, suffix } of ENCODED_COPIES) {
        const copy = await builtFile(file.filePath + suffix);
        if (copy) copies.set(encoding, copy);
      }
    }
    // Every answer for a file with copies depends on Accept-Encoding, a refused range included.
    const vary: Record<string, string> = copies.size > 0 ? { Vary: 'Accept-Encoding' } : {};
    const headers: Record<string, string | number> = {
      'Content-Type': contentTypeFor(file.filePath),
      'Cache-Control': cacheControlFor(urlPath),
      'Accept-Ranges': 'bytes',
      ...vary,
    };
    // Ranges count bytes of the file itself. No validator is ever sent, so none in If-Range can
    // match: such a request gets the whole file.
    if (req.headers.range !== undefined) {
      const range =
        req.headers['if-range'] === undefined ? parseRange(req.headers.range, file.size) : undefined;
      if (range?.kind === 'unsatisfiable') {
        return sendText(res, 416, 'Range not satisfiable', {
          ...vary,
          'Content-Range': `bytes */${file.size}`,
          'Accept-Ranges': 'bytes',
        });
      }
      if (range?.kind === 'partial') {
        res.writeHead(206, {
          ...headers,
          'Content-Range': `bytes ${range.start}-${range.end}/${file.size}`,
          'Content-Length': range.end - range.start + 1,
        });
        if (req.method === 'HEAD') return void res.end();
        return pipeFile(file.realPath, res, range);
      }
      res.writeHead(200, { ...headers, 'Content-Length': file.size });
      if (req.method === 'HEAD') return void res.end();
      return pipeFile(file.realPath, res);
    }
    const coding = chooseEncoding(req.headers['accept-encoding'], [...copies.keys()]);
    const sent = coding === 'identity' ? file : copies.get(coding)!;
    res.writeHead(200, {
      ...headers,
      ...(coding !== 'identity' && { 'Content-Encoding': coding }),
      'Content-Length': sent.size,
    });
    if (req.method === 'HEAD') return void res.end();
    return pipeFile(sent.realPath, res);
  }

  async function sendShell(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const html = injectRuntimeSettings(await readFile(shellPath, 'utf8'), site.settings!);
    const bodies = shellBodies.of(html);
    const coding = chooseEncoding(req.headers['accept-encoding'], ['br', 'gzip']);
    const body = bodies[coding];
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': REVALIDATE_CACHE,
      Vary: 'Accept-Encoding',
      ...(coding !== 'identity' && { 'Content-Encoding': coding }),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  // An IPv6 address may come in brackets, as in a URL; the socket takes it without.
  const port = await listen(server, host.replace(/^\[(.*)\]$/, '$1'), options.port ?? 4173);
  const bound: BoundAddress = { host: browsableHost(host), port };
  site.base = `http://${bracketed(bound.host)}:${port}`;
  const wanted = typeof options.settings === 'function' ? options.settings(bound) : options.settings;
  const checked = runtimeSettingsSchema.safeParse(wanted);
  if (!checked.success) {
    await closeServer(server);
    throw new Error(`Invalid runtime settings: ${describeIssues(checked.error)}`);
  }
  site.settings = checked.data;

  return { url: site.base, settings: checked.data, reports, close: () => closeServer(server) };
}

interface BuiltFile {
  readonly filePath: string;
  readonly realPath: string;
  readonly size: number;
}

/**
 * The app shell as sent, in each coding. It is compressed once: the page changes only with a new
 * build, and the settings written into it are fixed when the server starts.
 */
class ShellBodies {
  private last: { html: string; bodies: Record<ContentCoding | 'identity', Buffer> } | undefined;

  of(html: string): Record<ContentCoding | 'identity', Buffer> {
    if (this.last?.html !== html) {
      const identity = Buffer.from(html, 'utf8');
      this.last = {
        html,
        bodies: {
          identity,
          br: brotliCompressSync(identity, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 11,
              [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
              [zlib.BROTLI_PARAM_SIZE_HINT]: identity.length,
            },
          }),
          gzip: gzipSync(identity, { level: 9 }),
        },
      };
    }
    return this.last.bodies;
  }
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  extraHeaders: Record<string, string> = {},
): void {
  const body = `${text}\n`;
  res.writeHead(status, {
    ...extraHeaders,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

function pipeFile(
  filePath: string,
  res: ServerResponse,
  range?: { readonly start: number; readonly end: number },
): Promise<void> {
  return new Promise((resolve) => {
    const stream = createReadStream(filePath, range && { start: range.start, end: range.end });
    stream.on('error', (error) => {
      console.error(`Reading ${filePath} failed:`, error);
      res.destroy();
      resolve();
    });
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}

function listen(server: ReturnType<typeof createServer>, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        reject(
          new Error(
            `Port ${port} on ${host} is in use: stop the other server or set PORT (0 picks a free port)`,
          ),
        );
      } else if (error.code === 'EACCES') {
        reject(new Error(`No permission to listen on ${host}:${port}: set PORT to 1024 or above`));
      } else if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND') {
        reject(new Error(`Cannot listen on host ${host}: it is not an address of this machine`));
      } else {
        reject(error);
      }
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: ReturnType<typeof createServer>): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function bracketed(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

// A wildcard bind is reached on this machine through loopback.
function browsableHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::' || host === '[::]') return '::1';
  return host.replace(/^\[(.*)\]$/, '$1');
}
