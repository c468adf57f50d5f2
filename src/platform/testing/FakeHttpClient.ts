import type { HttpClient, HttpResponse } from '../http';

export type HttpAnswer = HttpResponse | Error;

/** An answer with a text or byte body; status 200 and no content type unless given. */
export function httpResponse(
  body: string | Uint8Array = '',
  options: { status?: number; statusText?: string; contentType?: string } = {},
): HttpResponse {
  return {
    status: options.status ?? 200,
    statusText: options.statusText ?? '',
    contentType: options.contentType,
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
  };
}

/**
 * An HTTP client that records every requested address in `requests` and answers from the queue
 * (`enqueue`) first, then from `handler`. An `Error` as answer rejects. With neither, a request
 * rejects, naming the address.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  handler: ((url: string) => HttpAnswer | Promise<HttpAnswer>) | undefined;
  private readonly queue: HttpAnswer[] = [];

  enqueue(...answers: HttpAnswer[]): void {
    this.queue.push(...answers);
  }

  async get(url: string): Promise<HttpResponse> {
    this.requests.push(url);
    const answer = this.queue.shift() ?? (await this.handler?.(url));
    if (answer === undefined) throw new Error(`FakeHttpClient has no answer for GET ${url}`);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
