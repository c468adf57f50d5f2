/*
 * Drives ReportCollector through a real HTTP server on loopback, so headers, chunking and aborted
 * connections behave as they do in use. A test calls `serve` with its collector, posts whole
 * bodies or holds requests open to send them piece by piece, and then reads back what was kept
 * through the GET listing. Where timing matters it also watches `bytesInFlight` to know that the
 * server has seen a request. The server and the recorded failures are module state shared with
 * afterEach, so a test may call `serve` only once.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../src/core/testing/FakeClock';
import { ReportCollector, type CollectedReport } from './reports';
import { openRequest, rawRequest, type RawResponse } from './testing/rawRequest';

let server: Server | undefined;
/** What the collector's handler threw; nothing, when every request was dealt with. */
let failures: unknown[] = [];

afterEach(async () => {
  expect(failures).toEqual([]);
  // Tests may leave requests open or connections idle; without this, `close` would wait for them
  // before calling back.
  server?.closeAllConnections();
  // A test that only constructs a collector starts no server, so there may be nothing to close.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = undefined;
});

async function serve(collector: ReportCollector): Promise<string> {
  failures = [];
  server = createServer((req, res) => {
    // The collector never answers 418 itself, so that status tells a test that `handle` returned
    // false. When `handle` rejects, the error is recorded for afterEach to report.
    collector.handle(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')).then(
      (taken) => {
        if (!taken) {
          res.writeHead(418);
          res.end();
        }
      },
      (error: unknown) => failures.push(error),
    );
  });
  // Port 0 lets the system pick a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const post = (base: string, path: string, body: string | Buffer, headers: Record<string, string> = {}) =>
  rawRequest(base, { path, method: 'POST', body, headers });

/** A refused post: plain text, never cached, and the connection closed after it. */
function expectRefusal(answer: RawResponse, status: number): void {
  // Meant for bodies that the collector stopped receiving (413, 503, 408). The 403 and 405 answers
  // set no `Connection: close`, so their tests check the headers themselves.
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
  expect(answer.headers['cache-control']).toBe('no-store');
  expect(answer.headers.connection).toBe('close');
}

async function listed(base: string): Promise<CollectedReport[]> {
  const response = await rawRequest(base, { path: '/__reports' });
  expect(response.status).toBe(200);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  return JSON.parse(response.text) as CollectedReport[];
}

describe('report collector', () => {
  it('answers the bodies posted to it, with their path and content type', async () => {
    const base = await serve(new ReportCollector());
    expect(await listed(base)).toEqual([]);
    const envelope = '{"event_id":"e1"}\n{"type":"event"}\n{"message":"boom"}';
    const taken = await post(base, '/__reports', envelope, { 'Content-Type': 'text/plain;charset=UTF-8' });
    expect(taken.status).toBe(204);
    expect(taken.headers['cache-control']).toBe('no-store');
    // Posts below the collector's path are taken too. The query is kept as part of the path, and a
    // missing Content-Type is listed as null.
    expect((await post(base, '/__reports/api/1/envelope/?sentry_key=k', '{"b":2}')).status).toBe(204);
    const reports = await listed(base);
    expect(reports.map(({ path, contentType, body }) => ({ path, contentType, body }))).toEqual([
      { path: '/__reports', contentType: 'text/plain;charset=UTF-8', body: envelope },
      { path: '/__reports/api/1/envelope/?sentry_key=k', contentType: null, body: '{"b":2}' },
    ]);
    expect(Date.parse(reports[0]!.receivedAt)).not.toBeNaN();
    const head = await rawRequest(base, { path: '/__reports', method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(head.headers['cache-control']).toBe('no-store');
  });

  it('refuses limits that could not keep one report of the largest size', () => {
    // The limits may be equal, but not this way round: a 100-byte report would bring the total
    // past 99 and be dropped by the very `add` that stored it.
    expect(() => new ReportCollector({ maxBodyBytes: 100, maxTotalBytes: 99 })).toThrow(
      'The reports kept in all must hold at least one report of the largest size.',
    );
  });

  it('keeps only the most recent reports', async () => {
    // Five reports of 8 bytes come to 40, far below 1000, so only the count limit can drop any.
    const base = await serve(new ReportCollector({ maxReports: 3, maxBodyBytes: 100, maxTotalBytes: 1000 }));
    for (const n of [1, 2, 3, 4, 5]) await post(base, '/__reports', `report ${n}`);
    expect((await listed(base)).map((report) => report.body)).toEqual(['report 3', 'report 4', 'report 5']);
  });

  it('keeps at most 8 MiB of bodies in all by default, dropping the oldest', async () => {
    const base = await serve(new ReportCollector());
    const mebibyte = 1024 * 1024;
    // Byte 97 + n makes post n a run of one letter, "a" to "l". Twelve MiB arrive and a total of
    // exactly 8 MiB is allowed, so the first four, "a" to "d", are dropped.
    for (let n = 0; n < 12; n++) await post(base, '/__reports', Buffer.alloc(mebibyte, 97 + n));
    const kept = await listed(base);
    expect(kept.map((report) => report.body[0])).toEqual([...'efghijkl']);
    expect(kept.every((report) => report.body.length === mebibyte)).toBe(true);
  });

  it('keeps the bytes as sent and lists those that are not UTF-8 in base64 as well', async () => {
    const collector = new ReportCollector();
    const base = await serve(collector);
    // The leading byte order mark must survive: the collector's decoder is told to keep it, or the
    // listed body would be one character short of what was sent.
    const text = '\ufeff{"message":"héllo ♪"}';
    // 0xff is never valid in UTF-8, and 0xc3 needs a continuation byte that 0x28, "(", is not.
    // Each becomes one U+FFFD in the text, so only the base64 form gives the bytes back.
    const broken = Buffer.from([0x7b, 0xff, 0xc3, 0x28, 0x7d]);
    await post(base, '/__reports', text);
    await post(base, '/__reports', broken);
    const [first, second] = await listed(base);
    expect(first).not.toHaveProperty('bodyBase64');
    expect(first!.body).toBe(text);
    expect(Buffer.from(second!.bodyBase64!, 'base64')).toEqual(broken);
    expect(second!.body).toBe('{\ufffd\ufffd(}');
    expect(collector.list()).toEqual([first, second]);
  });

  // `headers` is a function because the server's own origin includes a port known only after
  // `serve`.
  it.each<{ case: string; headers: (own: string) => Record<string, string>; taken: boolean }>([
    {
      case: 'a page of its own',
      headers: (own) => ({ Origin: own, 'Sec-Fetch-Site': 'same-origin' }),
      taken: true,
    },
    { case: 'a program, without Origin', headers: () => ({}), taken: true },
    {
      case: 'a request of no site, typed by the user',
      headers: () => ({ 'Sec-Fetch-Site': 'none' }),
      taken: true,
    },
    {
      case: 'a keepalive post without Origin',
      headers: () => ({ 'Sec-Fetch-Site': 'same-origin' }),
      taken: true,
    },
    { case: 'another origin', headers: () => ({ Origin: 'http://attacker.example' }), taken: false },
    { case: 'another port', headers: () => ({ Origin: 'http://127.0.0.1:1' }), taken: false },
    { case: 'an opaque origin', headers: () => ({ Origin: 'null' }), taken: false },
    {
      case: 'another site without Origin',
      headers: () => ({ 'Sec-Fetch-Site': 'cross-site' }),
      taken: false,
    },
    {
      case: 'the same site on another port',
      // Another port on the same host counts as the same site but not the same origin, so only
      // `same-origin` and `none` pass.
      headers: () => ({ 'Sec-Fetch-Site': 'same-site' }),
      taken: false,
    },
    {
      case: 'another site naming the own origin',
      // Sec-Fetch-Site is judged before Origin, so a matching Origin does not make up for it.
      headers: (own) => ({ Origin: own, 'Sec-Fetch-Site': 'cross-site' }),
      taken: false,
    },
  ])('a post from $case is taken: $taken', async ({ headers, taken }) => {
    const base = await serve(new ReportCollector());
    const answer = await post(base, '/__reports', 'report', {
      'Content-Type': 'text/plain;charset=UTF-8',
      ...headers(base),
    });
    expect(answer.status).toBe(taken ? 204 : 403);
    if (!taken) {
      expect(answer.text).toContain("only from this server's own pages");
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    // A refused report must not be stored either, whatever status was answered.
    expect((await listed(base)).length).toBe(taken ? 1 : 0);
  });

  it.each([
    { case: 'declared too large', chunked: false },
    { case: 'sent in chunks without a declared size', chunked: true },
  ])('refuses a body over the size limit, $case, and keeps the rest', async ({ chunked }) => {
    const base = await serve(
      new ReportCollector({ maxReports: 10, maxBodyBytes: 1000, maxTotalBytes: 1000 }),
    );
    // Fills the store to its total, so keeping any part of the refused body would push this report
    // out. Kept bytes do not count as in flight, so the next post gets 413 and not 503.
    await post(base, '/__reports', 'x'.repeat(1000));
    // A chunked request has no Content-Length, so the early check is passed over and the body is
    // refused only once more than 1000 bytes have arrived.
    const headers: Record<string, string> = chunked ? { 'Transfer-Encoding': 'chunked' } : {};
    const refused = await post(base, '/__reports', Buffer.alloc(50_000, 'y'), headers);
    expectRefusal(refused, 413);
    expect(refused.text).toContain('larger than 1000 bytes');
    expect((await listed(base)).map((report) => report.body.length)).toEqual([1000]);
  });

  it('leaves other paths to the next handler and refuses other methods', async () => {
    const base = await serve(new ReportCollector());
    // The path must match exactly or continue with a slash; sharing the first letters is not
    // enough.
    expect((await rawRequest(base, { path: '/__reportsX', method: 'POST', body: 'x' })).status).toBe(418);
    // Below the collector's path only POST is taken; the listing lives at the exact path.
    expect((await rawRequest(base, { path: '/__reports/sub' })).status).toBe(418);
    const deleted = await rawRequest(base, { path: '/__reports', method: 'DELETE' });
    expect(deleted.status).toBe(405);
    expect(deleted.headers.allow).toBe('GET, HEAD, POST');
    expect(deleted.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(deleted.text).toBe('Method not allowed\n');
    expect(await listed(base)).toEqual([]);
  });

  describe('bodies still being received', () => {
    // The total leaves room for two bodies of the largest size and 50 bytes more, which the sums
    // below rely on.
    const limits = { maxReports: 10, maxBodyBytes: 100, maxTotalBytes: 250 };
    const held = (base: string, headers: Record<string, string>) =>
      openRequest(base, { path: '/__reports', method: 'POST', headers });

    it('hold what they declare or send against the total, and past it get 503', async () => {
      const collector = new ReportCollector(limits);
      const base = await serve(collector);
      const first = held(base, { 'Content-Length': '100' });
      const second = held(base, { 'Content-Length': '100' });
      first.send('a'.repeat(10));
      // Only 10 bytes have been sent, yet both requests hold the 100 they declared.
      await vi.waitFor(() => expect(collector.bytesInFlight).toBe(200));
      // 200 + 51 = 251 is one byte past the total, so the post is refused on its declared size.
      const declaredTooMuch = await post(base, '/__reports', 'c'.repeat(51));
      expectRefusal(declaredTooMuch, 503);
      expect(declaredTooMuch.text).toContain('already hold 250 bytes');
      // Without a declared size, a body holds only what has arrived: 30 bytes make 230, 20 more
      // reach exactly 250, which is still allowed, and the next byte is refused.
      const chunked = held(base, { 'Transfer-Encoding': 'chunked' });
      chunked.send('d'.repeat(30));
      await vi.waitFor(() => expect(collector.bytesInFlight).toBe(230));
      chunked.send('d'.repeat(20));
      await vi.waitFor(() => expect(collector.bytesInFlight).toBe(250));
      chunked.send('d');
      expectRefusal(await chunked.response, 503);
      // The refused body gives back all 50 bytes it held, leaving the two declared ones.
      expect(collector.bytesInFlight).toBe(200);
      first.end('a'.repeat(90));
      expect((await first.response).status).toBe(204);
      // The first body's end freed its 100 bytes, so this one fits beside the second: 100 + 100 =
      // 200.
      expect((await post(base, '/__reports', 'e'.repeat(100))).status).toBe(204);
      second.end('b'.repeat(100));
      expect((await second.response).status).toBe(204);
      expect(collector.bytesInFlight).toBe(0);
      // The kept reports keep to the total by dropping the oldest.
      expect((await listed(base)).map((report) => report.body[0])).toEqual(['e', 'b']);
    });

    it('may hold 8 MiB by default, apart from the kept reports', async () => {
      const collector = new ReportCollector();
      const base = await serve(collector);
      const mebibyte = 1024 * 1024;
      // This kept report takes nothing from the room for bodies in flight, so eight more of its
      // size can still be received.
      expect((await post(base, '/__reports', Buffer.alloc(mebibyte, 'k'))).status).toBe(204);
      const posts = Array.from({ length: 8 }, () => held(base, { 'Content-Length': String(mebibyte) }));
      await vi.waitFor(() => expect(collector.bytesInFlight).toBe(8 * mebibyte));
      expect((await post(base, '/__reports', 'x')).status).toBe(503);
      // An abort frees the full declared MiB although no body byte was sent. The other seven
      // requests stay open until afterEach closes their connections.
      posts[0]!.abort();
      await vi.waitFor(() => expect(collector.bytesInFlight).toBe(7 * mebibyte));
      expect((await post(base, '/__reports', 'x')).status).toBe(204);
      expect((await listed(base)).map((report) => report.body.length)).toEqual([mebibyte, 1]);
    });

    it.each<{ case: string; headers: Record<string, string> }>([
      { case: 'declared', headers: { 'Content-Length': '100' } },
      { case: 'chunked', headers: { 'Transfer-Encoding': 'chunked' } },
    ])('must arrive within 10 s, $case', async ({ headers }) => {
      // The body timeout runs on this clock, so it passes only when the test advances it, with no
      // real waiting.
      const clock = new FakeClock();
      const collector = new ReportCollector(limits, clock);
      const base = await serve(collector);
      const inTime = held(base, headers);
      inTime.send('a'.repeat(60));
      // The clock may move only after the server has begun receiving, as the timeout starts then;
      // advancing earlier would not count against this body. The held size is 100 when declared
      // and 60 when chunked.
      await vi.waitFor(() => expect(collector.bytesInFlight).toBe(headers['Content-Length'] ? 100 : 60));
      clock.advance(9_999);
      inTime.end('a'.repeat(40));
      expect((await inTime.response).status).toBe(204);
      const late = held(base, headers);
      late.send('b'.repeat(60));
      await vi.waitFor(() => expect(collector.bytesInFlight).toBe(headers['Content-Length'] ? 100 : 60));
      // The late body's timeout started at 9,999 and falls due at 19,999, exactly where this step
      // lands: each body has its own 10 s.
      clock.advance(10_000);
      const refused = await late.response;
      expectRefusal(refused, 408);
      expect(refused.text).toContain('not received within 10000 ms');
      expect(collector.bytesInFlight).toBe(0);
      // Both endings, in time and too late, must leave no timer behind.
      expect(clock.pendingCount()).toBe(0);
      expect((await listed(base)).map((report) => report.body)).toEqual(['a'.repeat(100)]);
    });

    it('are dropped quietly when the client aborts them', async () => {
      const collector = new ReportCollector(limits);
      const base = await serve(collector);
      const ways: Record<string, string>[] = [
        { 'Content-Length': '100' },
        { 'Transfer-Encoding': 'chunked' },
      ];
      for (const headers of ways) {
        const aborted = held(base, headers);
        aborted.send('z'.repeat(60));
        // Covers both ways of sending: 100 bytes held when declared, 60 when chunked. Waiting for
        // them ensures that the abort hits a body already being received.
        await vi.waitFor(() => expect(collector.bytesInFlight).toBeGreaterThanOrEqual(60));
        aborted.abort();
        await vi.waitFor(() => expect(collector.bytesInFlight).toBe(0));
      }
      // Neither partial body was stored, and afterEach confirms that the aborts made no handler
      // throw.
      expect(await listed(base)).toEqual([]);
    });
  });
});
