import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

export interface PageProxy {
  /** "127.0.0.1:port", for the browser's HTTP and HTTPS proxy settings. */
  readonly address: string;
  /** What the proxy refused, in order: "GET http://…" or "CONNECT host:port" (HTTPS). */
  readonly refused: string[];
  close(): Promise<void>;
}

/** Request headers that concern the hop to the proxy, not the app server. */
const hopHeaders = new Set(['proxy-connection', 'proxy-authorization', 'connection', 'keep-alive']);

/**
 * The browser's proxy for everything, so that nothing leaves this machine: it passes the requests
 * for the app's origin on to the app server, and puts `initScript` first in the `<head>` of its
 * HTML pages (at the start of a page without one), where it runs before any of the app's scripts.
 * Every other request, and every HTTPS tunnel, is refused with 403 and noted.
 */
export async function startPageProxy(appUrl: string, initScript: string): Promise<PageProxy> {
  const app = new URL(appUrl);
  const refused: string[] = [];
  const tag = `<script>${initScript.replaceAll('</script', '<\\/script')}</script>`;

  const server = http.createServer((req, res) => {
    const target = parseUrl(req.url ?? '');
    if (target === undefined || target.origin !== app.origin) {
      refused.push(`${req.method} ${req.url}`);
      res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Refused by the test proxy\n');
      return;
    }
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(([name]) => !hopHeaders.has(name)),
    ) as http.OutgoingHttpHeaders;
    const upstream = http.request(
      {
        host: app.hostname,
        port: app.port,
        method: req.method,
        path: target.pathname + target.search,
        headers,
      },
      (answer) => {
        const isPage = answer.headers['content-type']?.startsWith('text/html') ?? false;
        if (!isPage || req.method === 'HEAD') {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          // The proxy edits the page, so it sends it on decoded.
          const page = decode(Buffer.concat(chunks), answer.headers['content-encoding']).toString('utf8');
          const head = /<head[^>]*>/i.exec(page);
          const at = head ? head.index + head[0].length : 0;
          const body = page.slice(0, at) + tag + page.slice(at);
          const {
            'content-length': _length,
            'transfer-encoding': _transfer,
            'content-encoding': _encoding,
            ...rest
          } = answer.headers;
          res.writeHead(answer.statusCode ?? 502, { ...rest, 'content-length': Buffer.byteLength(body) });
          res.end(body);
        });
      },
    );
    // The browser dropped the request, a media range it no longer needs say.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    upstream.on('error', (error) => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
      res.end(`The app server did not answer: ${error.message}\n`);
    });
    req.pipe(upstream);
  });
  server.on('connect', (req, socket) => {
    refused.push(`CONNECT ${req.url}`);
    socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    // A parse error is a request the proxy cannot read; others are connections the browser dropped.
    if (error.code?.startsWith('HPE_')) refused.push(`a request that is not HTTP (${error.code})`);
    socket.destroy();
  });
  server.on('upgrade', (req, socket) => {
    refused.push(`UPGRADE ${req.url}`);
    socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    refused,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}
