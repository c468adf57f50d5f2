/*
 * Checks what a GET through a stubbed `fetch` hands back. Any HTTP status is an ordinary answer
 * carrying its body, and only a failure of `fetch` itself rejects, wrapped so that the address is
 * in the message and the first error is kept as `cause`.
 */
import { describe, expect, it } from 'vitest';
import { WebHttpClient } from './WebHttpClient';

describe('WebHttpClient', () => {
  it('answers status, reason, content type and body bytes of any status', async () => {
    const requested: string[] = [];
    const client = new WebHttpClient(async (url) => {
      requested.push(url);
      return new Response('<html>missing</html>', {
        status: 404,
        statusText: 'Not Found',
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
      });
    });

    const response = await client.get('https://hub.example/v3/ping/?_v=3');

    expect(requested).toEqual(['https://hub.example/v3/ping/?_v=3']);
    expect(response.status).toBe(404);
    expect(response.statusText).toBe('Not Found');
    expect(response.contentType).toBe('text/html; charset=utf-8');
    expect(new TextDecoder().decode(response.body)).toBe('<html>missing</html>');
  });

  it('answers undefined for a missing content type and keeps binary bodies intact', async () => {
    // 255 cannot occur in UTF-8, so reading the body as text on the way would alter these bytes.
    const bytes = new Uint8Array([0, 255, 73, 68, 51]);
    // A `Response` built from raw bytes gets no content type; `headers.get` gives null, which the
    // client turns into undefined.
    const client = new WebHttpClient(async () => new Response(bytes));

    const response = await client.get('https://cdn.example/a.mp3');

    expect(response.contentType).toBeUndefined();
    expect([...response.body]).toEqual([...bytes]);
  });

  it('rejects on a network failure, naming the address', async () => {
    const failure = new TypeError('Failed to fetch');
    const client = new WebHttpClient(async () => {
      throw failure;
    });

    // Turns the rejection into a value so message and cause can both be checked; a call that
    // wrongly resolved would fail the `Error` check.
    const error = await client.get('https://offline.example/').catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('GET https://offline.example/ failed: Failed to fetch');
    expect((error as Error).cause).toBe(failure);
  });
});
