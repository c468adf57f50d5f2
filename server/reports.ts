import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Clock } from '../src/core/clock';
import { systemClock } from '../src/core/systemClock';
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
  /**
   * The most bytes all kept bodies hold together, the oldest going first; and, apart from them,
   * the most that the bodies still being received may hold (declared or arrived), past which a
   * post gets 503. At least `maxBodyBytes`.
   */
  readonly maxTotalBytes: number;
  /** Milliseconds a body may take to arrive in full, from the start of its request; past them, 408. */
  readonly bodyTimeoutMs: number;
}

const DEFAULT_REPORT_LIMITS: ReportCollectorLimits = {
  maxReports: 100,
  maxBodyBytes: 1024 * 1024,
  maxTotalBytes: 8 * 1024 * 1024,
  bodyTimeoutMs: 10_000,
};

export const REPORTS_PATH = '/__reports';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** How receiving a body ended. */
type Received =
  | { readonly kind: 'body'; readonly bytes: Buffer }
  | { readonly kind: 'tooLarge' | 'busy' | 'timedOut' | 'aborted' };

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
  private inFlight = 0;
  readonly limits: ReportCollectorLimits;

  /** Limits left out are 100 reports, 1 MiB each, 8 MiB in all and 10 s for a body to arrive. */
  constructor(
    limits: Partial<ReportCollectorLimits> = {},
    private readonly clock: Clock = systemClock,
  ) {
    this.limits = { ...DEFAULT_REPORT_LIMITS, ...limits };
    if (this.limits.maxTotalBytes < this.limits.maxBodyBytes) {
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

  /** Bytes held for the bodies still being received: what each declared, or more when more arrived. */
  get bytesInFlight(): number {
    return this.inFlight;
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
    const isOwnPath = url.pathname === REPORTS_PATH || url.pathname.startsWith(`${REPORTS_PATH}/`);
    if (!isOwnPath) return false;
    if (req.method === 'POST') {
      if (!isFromOwnPage(req)) {
        req.resume();
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end("Reports are taken only from this server's own pages\n");
        return true;
      }
      const received = await this.receive(req);
      // The client went away: nobody reads an answer.
      if (received.kind === 'aborted') return true;
      if (received.kind !== 'body') {
        const [status, text] = refusals(this.limits)[received.kind];
        res.writeHead(status, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-store',
          Connection: 'close',
        });
        res.end(`${text}\n`);
        return true;
      }
      this.add({
        receivedAt: new Date().toISOString(),
        path: url.pathname + url.search,
        contentType: req.headers['content-type'] ?? null,
        bytes: received.bytes,
      });
      // No body: a page that does not read the answer still sees the request end.
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
      return true;
    }
    if (url.pathname !== REPORTS_PATH) return false;
    if (req.method === 'GET' || req.method === 'HEAD') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : JSON.stringify(this.list()));
      return true;
    }
    res.writeHead(405, { Allow: 'GET, HEAD, POST', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed\n');
    return true;
  }

  /**
   * Reads a request body of at most `maxBodyBytes`, holding its bytes in flight (what it declares
   * from the start, what arrives when more) for as long as it is received and at most
   * `bodyTimeoutMs`. A refused body's rest is read and dropped.
   */
  private receive(req: IncomingMessage): Promise<Received> {
    const { maxBodyBytes, maxTotalBytes, bodyTimeoutMs } = this.limits;
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBodyBytes) {
      req.resume();
      return Promise.resolve({ kind: 'tooLarge' });
    }
    return new Promise((resolve) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let held = 0;
      let done = false;
      const hold = (bytes: number): boolean => {
        if (bytes <= held) return true;
        if (this.inFlight + bytes - held > maxTotalBytes) return false;
        this.inFlight += bytes - held;
        held = bytes;
        return true;
      };
      const finish = (received: Received) => {
        if (done) return;
        done = true;
        cancelTimeout();
        this.inFlight -= held;
        held = 0;
        chunks.length = 0;
        resolve(received);
      };
      const cancelTimeout = this.clock.after(bodyTimeoutMs, () => finish({ kind: 'timedOut' }));
      if (Number.isFinite(declared) && !hold(declared)) finish({ kind: 'busy' });
      req.on('data', (chunk: Buffer) => {
        if (done) return;
        size += chunk.length;
        if (size > maxBodyBytes) finish({ kind: 'tooLarge' });
        else if (!hold(size)) finish({ kind: 'busy' });
        else chunks.push(chunk);
      });
      req.on('end', () => finish({ kind: 'body', bytes: Buffer.concat(chunks) }));
      // Closed before its end, the request was aborted: dropped without a word, as nobody waits
      // for it. (Node emits no 'error' for it while none is listened for.)
      req.on('close', () => finish({ kind: 'aborted' }));
    });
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

function refusals(
  limits: ReportCollectorLimits,
): Record<Exclude<Received['kind'], 'body' | 'aborted'>, [number, string]> {
  return {
    tooLarge: [413, `Report larger than ${limits.maxBodyBytes} bytes`],
    busy: [503, `Reports being received already hold ${limits.maxTotalBytes} bytes: try again later`],
    timedOut: [408, `Report not received within ${limits.bodyTimeoutMs} ms`],
  };
}
