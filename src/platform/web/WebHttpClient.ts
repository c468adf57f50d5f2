import type { HttpClient, HttpResponse } from '../http';

/** `fetch` in the parts the client needs. */
export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** Plain GET requests through `fetch`; a network failure rejects with the address in the message. */
export class WebHttpClient implements HttpClient {
  constructor(private readonly fetch: Fetch) {}

  async get(url: string): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetch(url, { method: 'GET' });
    } catch (error) {
      throw new Error(`GET ${url} failed: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
    return {
      status: response.status,
      statusText: response.statusText,
      contentType: response.headers.get('content-type') ?? undefined,
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}
