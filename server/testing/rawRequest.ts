import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';

/** The host (an IPv6 address without its brackets) and port of a base address. */
function hostOf(base: string): { hostname: string; port: string } {
  const { hostname, port } = new URL(base);
  return { hostname: hostname.replace(/^\[(.*)\]$/, '$1'), port };
}

export interface RawResponse {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
}

/**
 * Sends a request with the path exactly as given (fetch would normalise "..", "%2e" and "\").
 */
export function rawRequest(
  base: string,
  options: { path: string; method?: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<RawResponse> {
  const { hostname, port } = hostOf(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { hostname, port, path: options.path, method: options.method ?? 'GET', headers: options.headers },
      collectResponse(resolve, reject),
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Reads an answer whole into a `RawResponse`. */
function collectResponse(resolve: (response: RawResponse) => void, reject: (error: Error) => void) {
  return (res: IncomingMessage) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () => {
      const body = Buffer.concat(chunks);
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
    });
    res.on('error', reject);
  };
}

/** A request whose body is sent in steps, as a slow or vanishing client sends it. */
export interface OpenRequest {
  /** Sends part of the body (the headers go with the first part, or at once without one). */
  send(chunk: string | Buffer): void;
  /** Sends the last part and ends the body. */
  end(chunk?: string | Buffer): void;
  /** Cuts the connection, as a client that goes away. */
  abort(): void;
  /** The answer; rejected when the connection is cut before one comes. */
  readonly response: Promise<RawResponse>;
}

export function openRequest(
  base: string,
  options: { path: string; method?: string; headers?: Record<string, string> },
): OpenRequest {
  const { hostname, port } = hostOf(base);
  let req!: ReturnType<typeof httpRequest>;
  const response = new Promise<RawResponse>((resolve, reject) => {
    req = httpRequest(
      { hostname, port, path: options.path, method: options.method ?? 'POST', headers: options.headers },
      collectResponse(resolve, reject),
    );
    req.on('error', reject);
  });
  // An aborted request's rejection is what the test asked for.
  response.catch(() => {});
  req.flushHeaders();
  return {
    send: (chunk) => void req.write(chunk),
    end: (chunk) => void req.end(chunk),
    abort: () => void req.destroy(),
    response,
  };
}
