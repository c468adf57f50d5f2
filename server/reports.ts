import type { IncomingMessage, ServerResponse } from 'node:http';
import { ownOrigin } from './origins';

/** One request body that the collector received, as the listing gives it. */
export interface CollectedReport {
  readonly receivedAt: string;
  /** Path and query the report was posted to, e.g. "/__reports" or "/__reports/api/1/envelope/?k=v". */
  readonly path: string;
  readonly contentType: string | null;
  /** The body as text; bytes that are not UTF-8 show as U+FFFD here and exactly in `bodyBase64`. */
  readonly body: string;
  /** The body's bytes in base64, only when they are not valid UTF-8. */
  readonly bodyBase64?: string;
}

export interface ReportCollectorLimits {
  /** How many reports are kept; the oldest goes first. */
  readonly maxReports: number;
  /** The largest body accepted, in bytes. */
  readonly maxBodyBytes: number;
  /** The most bytes all kept bodies hold together; the oldest go first. At least `maxBodyBytes`. */
  readonly maxTotalBytes: number;
}

export const reportsPath = '/__reports';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

interface StoredReport {
  readonly receivedAt: string;
  readonly path: string;
  readonly contentType: string | null;
  readonly bytes: Buffer;
}

/**
 * Keeps the last reports posted to the local server by its own pages, in memory and byte for byte,
 * so tests can read them back.
 */
export class ReportCollector {
  private readonly reports: StoredReport[] = [];
  private totalBytes = 0;

  constructor(
    readonly limits: ReportCollectorLimits = {
      maxReports: 100,
      maxBodyBytes: 1024 * 1024,
      maxTotalBytes: 8 * 1024 * 1024,
    },
  ) {
    if (limits.maxTotalBytes < limits.maxBodyBytes) {
      throw new Error('The reports kept in all must hold at least one report of the largest size.');
    }
  }

  add(report: { receivedAt: string; path: string; contentType: string | null; bytes: Buffer }): void {
    this.reports.push(report);
    this.totalBytes += report.bytes.length;
    while (this.reports.length > this.limits.maxReports || this.totalBytes > this.limits.maxTotalBytes) {
      this.totalBytes -= this.reports.shift()!.bytes.length;
    }
  }

  list(): CollectedReport[] {
    return this.reports.map(({ bytes, ...report }) => {
      try {
        return { ...report, body: strictUtf8.decode(bytes) };
      } catch {
        return { ...report, body: bytes.toString('utf8'), bodyBase64: bytes.toString('base64') };
      }
    });
  }

  /** Answers POST (anywhere under the collector's path) and GET of the list; true when it took the request. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const isOwnPath = url.pathname === reportsPath || url.pathname.startsWith(`${reportsPath}/`);
    if (!isOwnPath) return false;
    if (req.method === 'POST') {
      if (!isFromOwnPage(req)) {
        req.resume();
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end("Reports are taken only from this server's own pages\n");
        return true;
      }
      const body = await readBody(req, this.limits.maxBodyBytes);
      if (body === null) {
        res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
        res.end(`Report larger than ${this.limits.maxBodyBytes} bytes\n`);
        return true;
      }
      this.add({
        receivedAt: new Date().toISOString(),
        path: url.pathname + url.search,
        contentType: req.headers['content-type'] ?? null,
        bytes: body,
      });
      // No body: a page that does not read the answer still sees the request end.
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
      return true;
    }
    if (url.pathname !== reportsPath) return false;
    if (req.method === 'GET' || req.method === 'HEAD') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : JSON.stringify(this.list()));
      return true;
    }
    res.writeHead(405, { Allow: 'GET, HEAD, POST', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed\n');
    return true;
  }
}

/**
 * Whether a post comes from a page of this server, or from no page at all (a program): its Origin,
 * when sent, is the server's own, and the browser does not call it a request of another site.
 */
function isFromOwnPage(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === ownOrigin(req);
}

/** Reads a request body of at most `limit` bytes; null when it is larger (the rest is discarded). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        resolve(null);
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      if (!tooLarge) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}
