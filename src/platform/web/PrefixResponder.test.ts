/*
 * Checks how a held start of an audio file answers an audio element's requests, and how Range
 * headers and page messages are parsed. Each responder test builds its own fake server, clock and
 * responder, has a page hold the first bytes of one track, and then asks for ranges of it. An
 * answer has three forms: undefined leaves the request to the network, a settled promise carries a
 * response, and a pending one is kept back until a release, drop, replacement or time-out. The
 * server's request list and sent byte count show what was really fetched. The two parsers are pure
 * and are tested from tables.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '../../core/testing/FakeClock';
import { parsePrefixMessage } from './prefixMessages';
import { PrefixResponder, rangeStart, TAP_WAIT_MS, type AudioRequest } from './PrefixResponder';
import { FakeTrackServer, trackBytes, type FakeFile } from './testing/FakeTrackServer';

const url = 'https://storage.example/long.mp3';
const TOTAL = 300_000;
/**
 * 65,536 bytes, so the last held byte is 65,535 and the first one past the start is 65,536. Range
 * ends are inclusive, hence the `PREFIX - 1` in the headers below.
 */
const PREFIX = 64 * 1024;
const start = { url, length: PREFIX, total: TOTAL };

/**
 * `file` is spread last, so a case can override the bytes or the content type as well as add a
 * fault.
 */
function setUp(file: Partial<FakeFile> = {}) {
  const server = new FakeTrackServer();
  const bytes = trackBytes(TOTAL);
  server.files.set(url, { bytes, contentType: 'audio/mpeg', ...file });
  const clock = new FakeClock();
  // Timers go through the fake clock, so a wait of minutes passes only when a test advances it.
  const responder = new PrefixResponder(server.fetch, (ms, run) => clock.after(ms, run));
  return { server, bytes, clock, responder };
}

/**
 * Without `range` the header lookup gives null, as for a request that has no Range header. `extra`
 * comes last and can replace the URL, method or destination.
 */
const audio = (range?: string, extra: Partial<AudioRequest> = {}): AudioRequest => ({
  url,
  method: 'GET',
  destination: 'audio',
  headers: { get: (name) => (name.toLowerCase() === 'range' ? (range ?? null) : null) },
  ...extra,
});

const bodyOf = async (answer: Response) => new Uint8Array(await answer.arrayBuffer());

/** Whether `promise` settles while the promises queued now run. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes set the flag, so a rejection counts as settled and is not left unhandled. False
  // means only that nothing settled during this flush.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await flushPromises(50);
  return settled;
}

describe('PrefixResponder', () => {
  it("fetches the start with one Range request and answers the element's first range with the network's answer", async () => {
    const { server, bytes, responder } = setUp();
    expect(await responder.hold('page', 1, start)).toBe(true);
    expect(server.requests).toEqual([`GET ${url} bytes=0-${PREFIX - 1}`]);
    expect(server.sentBytes).toBe(PREFIX);

    // All three begin at byte 0 and reach at least to the end of the start: open-ended, exactly
    // the start, and the whole file. Each gets the same 65,536 bytes, so the held body must be
    // readable more than once.
    for (const range of ['bytes=0-', `bytes=0-${PREFIX - 1}`, `bytes=0-${TOTAL - 1}`]) {
      const answer = (await responder.answer('page', audio(range)))!;
      expect(answer.status).toBe(206);
      expect(answer.headers.get('Content-Range')).toBe(`bytes 0-${PREFIX - 1}/${TOTAL}`);
      expect(answer.headers.get('Content-Type')).toBe('audio/mpeg');
      expect(Buffer.from(await bodyOf(answer)).equals(bytes.subarray(0, PREFIX))).toBe(true);
    }
    expect(server.requests).toHaveLength(1);
  });

  it('holds a start whose range the server does not name, of identity encoding', async () => {
    const { responder } = setUp({ hidesContentRange: true, encoding: 'Identity' });
    expect(await responder.hold('page', 1, start)).toBe(true);
    expect(responder.answer('page', audio('bytes=0-'))).toBeDefined();
  });

  it('keeps every other request of the track back until the release, then passes it to the network as asked', async () => {
    const { server, bytes, responder } = setUp();
    await responder.hold('page', 1, start);
    // Not awaited, because the promise stays pending until the release. The `!` holds since a
    // kept-back request gives a promise at once, not undefined.
    const past = responder.answer('page', audio(`bytes=${PREFIX}-`))!;
    const inside = responder.answer('page', audio('bytes=100-'))!;
    expect(await settles(past)).toBe(false);
    expect(await settles(inside)).toBe(false);
    expect(server.requests).toHaveLength(1);

    responder.release('page', 1);
    const answer = await past;
    expect(answer.headers.get('Content-Range')).toBe(`bytes ${PREFIX}-${TOTAL - 1}/${TOTAL}`);
    expect(Buffer.from(await bodyOf(answer)).equals(bytes.subarray(PREFIX))).toBe(true);
    // Bytes 100 to 65,535 are held already, yet the request goes out with its own range, not cut
    // to what is missing.
    expect((await inside).headers.get('Content-Range')).toBe(`bytes 100-${TOTAL - 1}/${TOTAL}`);
    expect(server.requests.slice(1)).toEqual([`GET ${url} bytes=${PREFIX}-`, `GET ${url} bytes=100-`]);

    // Released: the network answers as usual.
    expect(responder.answer('page', audio('bytes=0-'))).toBeUndefined();
  });

  it('fails what waits on a dropped or replaced start, fetching nothing for it', async () => {
    const { server, responder } = setUp();
    await responder.hold('page', 1, start);
    const dropped = responder.answer('page', audio(`bytes=${PREFIX}-`))!;
    responder.drop('page', 1);
    // The failure arrives as a resolved response of type `error`, not as a rejection, so the await
    // does not throw.
    expect((await dropped).type).toBe('error');

    await responder.hold('page', 2, start);
    const replaced = responder.answer('page', audio(`bytes=${PREFIX}-`))!;
    await responder.hold('page', 3, start);
    expect((await replaced).type).toBe('error');
    // An end of an earlier hold changes nothing of the current one.
    responder.release('page', 2);
    responder.drop('page', 2);
    expect(responder.answer('page', audio('bytes=0-'))).toBeDefined();
    expect(server.requests.every((request) => request.endsWith(`bytes=0-${PREFIX - 1}`))).toBe(true);
  });

  it('says not held for a start that another replaced while it was fetched', async () => {
    const { server, responder } = setUp();
    let second: Promise<boolean> | undefined;
    server.onRequest = () => {
      // Cleared first, since the second hold makes a request too and would otherwise call this
      // hook again.
      server.onRequest = undefined;
      second = responder.hold('page', 2, start);
    };
    expect(await responder.hold('page', 1, start)).toBe(false);
    expect(await second).toBe(true);
    expect(responder.answer('page', audio('bytes=0-'))).toBeDefined();
    // The first start stopped arriving.
    expect(server.sentBytes).toBe(PREFIX);
  });

  it('fails a request that waited 4 minutes, before the browser would fetch it itself, so the element asks again', async () => {
    const { server, clock, responder } = setUp();
    await responder.hold('page', 1, start);
    const waiting = responder.answer('page', audio(`bytes=${PREFIX}-`))!;
    expect(TAP_WAIT_MS).toBe(4 * 60_000);
    // One millisecond short of the limit the request must still be pending; the next single step
    // ends it. This pins the limit exactly.
    await clock.advanceAsync(TAP_WAIT_MS - 1);
    expect(await settles(waiting)).toBe(false);
    await clock.advanceAsync(1);
    expect((await waiting).type).toBe('error');
    expect(server.requests).toHaveLength(1);
    // Asked again, it waits again.
    expect(await settles(responder.answer('page', audio(`bytes=${PREFIX}-`))!)).toBe(false);
  });

  it.each([
    { case: 'ignores the Range header', file: { ignoresRange: true } },
    { case: 'breaks off within the start', file: { breaksAfter: PREFIX / 2 } },
    { case: 'cannot be reached', file: undefined },
    { case: 'answers a shorter range', file: { answersAtMost: PREFIX - 1 } },
    { case: 'answers encoded', file: { encoding: 'gzip' } },
    { case: 'has a file of another size now', file: { bytes: trackBytes(TOTAL + 1) } },
    {
      case: 'answers a shorter range it does not name',
      file: { answersAtMost: PREFIX - 1, hidesContentRange: true },
    },
  ])('holds nothing and answers nothing when the network $case', async ({ file }) => {
    const { server, responder } = setUp(file);
    // An undefined `file` makes `setUp` use its default and register the track, so the track has
    // to be removed here.
    if (file === undefined) server.files.clear();
    expect(await responder.hold('page', 1, start)).toBe(false);
    expect(responder.answer('page', audio('bytes=0-'))).toBeUndefined();
    // Also holds for a server that ignores the range and has 300,000 bytes to send: reading must
    // stop by the length of the start.
    expect(server.sentBytes).toBeLessThanOrEqual(PREFIX);
  });

  it.each([
    { case: 'of another page', clientId: 'other', request: audio('bytes=0-') },
    { case: 'of another track', clientId: 'page', request: audio('bytes=0-', { url: `${url}?v=2` }) },
    { case: 'not of the audio element', clientId: 'page', request: audio('bytes=0-', { destination: '' }) },
    { case: 'not a GET', clientId: 'page', request: audio('bytes=0-', { method: 'HEAD' }) },
  ])('leaves a request $case to the network', async ({ clientId, request }) => {
    const { responder } = setUp();
    await responder.hold('page', 1, start);
    expect(responder.answer(clientId, request)).toBeUndefined();
  });

  it('keeps back a first range that asks for less than the start, or no range at all', async () => {
    const { responder } = setUp();
    await responder.hold('page', 1, start);
    for (const range of ['bytes=0-1', undefined]) {
      // The `!` passes a promise on to `settles`: these requests are kept back, not left to the
      // network. `bytes=0-1` wants just two bytes.
      expect(await settles(responder.answer('page', audio(range))!)).toBe(false);
    }
  });

  it('forgets the starts of pages that are gone, failing what waits on them', async () => {
    const { server, responder } = setUp();
    await responder.hold('page', 1, start);
    // Naming the page that holds the start must leave its hold intact; only the second call,
    // without it, ends the hold.
    responder.keepOnly(new Set(['page']));
    expect(responder.answer('page', audio('bytes=0-'))).toBeDefined();
    const waiting = responder.answer('page', audio(`bytes=${PREFIX}-`))!;
    responder.keepOnly(new Set(['other']));
    expect((await waiting).type).toBe('error');
    expect(responder.answer('page', audio('bytes=0-'))).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  it('fails what waits on a start that could not be fetched, fetching nothing for it', async () => {
    const { server, responder } = setUp({ ignoresRange: true });
    // Not awaited, so the next request comes while the fetch is under way. It must already wait
    // then, and fail once the hold turns out false.
    const holding = responder.hold('page', 1, start);
    const waiting = responder.answer('page', audio(`bytes=${PREFIX}-`))!;
    expect(await holding).toBe(false);
    expect((await waiting).type).toBe('error');
    expect(server.requests).toHaveLength(1);
  });
});

describe('rangeStart', () => {
  // Spaces are accepted, but a suffix range, several ranges, another unit or text before `bytes`
  // all give undefined, as does a missing header.
  it.each([
    { header: 'bytes=0-', range: { start: 0, end: undefined } },
    { header: 'bytes = 10 - 19', range: { start: 10, end: 19 } },
    { header: 'bytes=-100', range: undefined },
    { header: 'bytes=0-1,5-9', range: undefined },
    { header: 'items=0-1', range: undefined },
    { header: 'nobytes=0-', range: undefined },
    { header: null, range: undefined },
  ])('reads $header', ({ header, range }) => {
    // `toEqual` treats an undefined property like an absent one, so an open range may leave out
    // `end`.
    expect(rangeStart(header)).toEqual(range);
  });
});

describe('parsePrefixMessage', () => {
  // A hold needs a URL and a whole length from 1 up to the total: 10 of 10 passes, while 11, 0 and
  // 1.5 fail. Release and drop need only the id.
  it.each([
    { data: { type: 'sonavel-prefix-release', id: 1 }, ok: true },
    { data: { type: 'sonavel-prefix-drop', id: 1 }, ok: true },
    { data: { type: 'sonavel-prefix-hold', id: 1, url, length: 10, total: 10 }, ok: true },
    { data: { type: 'sonavel-prefix-hold', id: 1, url, length: 11, total: 10 }, ok: false },
    { data: { type: 'sonavel-prefix-hold', id: 1, url, length: 0, total: 10 }, ok: false },
    { data: { type: 'sonavel-prefix-hold', id: 1, url, length: 1.5, total: 10 }, ok: false },
    { data: { type: 'sonavel-prefix-hold', id: 1, length: 1, total: 10 }, ok: false },
    { data: { type: 'sonavel-prefix-drop' }, ok: false },
    { data: { type: 'SKIP_WAITING' }, ok: false },
    { data: { type: 'sonavel-prefix-other', id: 1, url, length: 1, total: 10 }, ok: false },
    { data: null, ok: false },
    { data: 'hello', ok: false },
  ])('takes $data as a prefix message: $ok', ({ data, ok }) => {
    expect(parsePrefixMessage(data) !== undefined).toBe(ok);
  });
});
