/** How a fake file is served. */
export interface FakeFile {
  readonly bytes: Uint8Array;
  readonly contentType?: string;
  /** The server sends the whole file whatever the Range header asks. */
  readonly ignoresRange?: boolean;
  /** The connection breaks after this many body bytes of an answer. */
  readonly breaksAfter?: number;
  /** The server answers a range with this many bytes at most, as its Content-Range says. */
  readonly answersAtMost?: number;
  /** No Content-Range header can be read, as across origins when the server does not expose it. */
  readonly hidesContentRange?: boolean;
  /** The Content-Encoding the server says its answers have. */
  readonly encoding?: string;
}

/** A request as a worker passes an element's request on. */
interface PassedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: { get(name: string): string | null };
}

interface FetchInit {
  readonly method?: string;
  readonly headers?: { readonly Range?: string };
  readonly signal?: AbortSignal;
}

/**
 * A storage server for `fetch` in memory: HEAD and GET of its files, one byte range per request
 * as the local server answers it (206, or 416 past the end), real `Response`s whose bodies are
 * sent in chunks as they are read. It counts the body bytes it sent, and fails a request for a
 * name it does not have as a browser fails a CORS refusal.
 */
export class FakeTrackServer {
  readonly files = new Map<string, FakeFile>();
  /** Every request, as "METHOD url Range". */
  readonly requests: string[] = [];
  /** Body bytes sent, every answer together. */
  sentBytes = 0;
  /** Runs as each request arrives, before it is answered. */
  onRequest: ((request: string) => void) | undefined;

  static readonly CHUNK = 16 * 1024;

  /** `fetch` of a URL with `init`, or of a request passed on as it is (its method and Range). */
  readonly fetch = async (input: string | PassedRequest, init: FetchInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input.url;
    const method = typeof input === 'string' ? (init.method ?? 'GET') : input.method;
    const range = typeof input === 'string' ? init.headers?.Range : (input.headers.get('Range') ?? undefined);
    const request = `${method} ${url}${range === undefined ? '' : ` ${range}`}`;
    this.requests.push(request);
    this.onRequest?.(request);
    init.signal?.throwIfAborted();
    const file = this.files.get(url);
    if (!file) throw new TypeError('Failed to fetch');
    const size = file.bytes.length;
    const headers: Record<string, string> = { 'Accept-Ranges': 'bytes', ETag: '"v1"' };
    if (file.contentType) headers['Content-Type'] = file.contentType;
    if (file.encoding) headers['Content-Encoding'] = file.encoding;
    let start = 0;
    let end = size - 1;
    let status = 200;
    const match = range === undefined || file.ignoresRange ? null : /^bytes=(\d+)-(\d*)$/.exec(range);
    if (match) {
      start = Number(match[1]);
      if (start >= size)
        return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
      end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
      if (file.answersAtMost !== undefined) end = Math.min(end, start + file.answersAtMost - 1);
      status = 206;
      if (!file.hidesContentRange) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
    headers['Content-Length'] = String(end - start + 1);
    if (method === 'HEAD') return new Response(null, { status, headers });
    return new Response(this.body(file, start, end, init.signal), { status, headers });
  };

  private body(file: FakeFile, start: number, end: number, signal?: AbortSignal): ReadableStream<Uint8Array> {
    let at = start;
    let sent = 0;
    return new ReadableStream<Uint8Array>({
      pull: (controller) => {
        if (signal?.aborted) return controller.error(signal.reason);
        if (file.breaksAfter !== undefined && sent >= file.breaksAfter) {
          return controller.error(new TypeError('network error'));
        }
        const limit =
          file.breaksAfter === undefined ? end + 1 : Math.min(end + 1, at + file.breaksAfter - sent);
        const chunk = file.bytes.slice(at, Math.min(limit, at + FakeTrackServer.CHUNK));
        at += chunk.length;
        sent += chunk.length;
        this.sentBytes += chunk.length;
        controller.enqueue(chunk);
        if (at > end) controller.close();
      },
    });
  }
}

/** `length` bytes that tell their own positions apart. */
export function trackBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index++) bytes[index] = (index * 7 + (index >> 8)) % 251;
  return bytes;
}
