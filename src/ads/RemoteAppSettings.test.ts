/*
 * Exercises the remote settings client against a fake HTTP client, lifecycle and clock. Building
 * the client already sends a ping; setup waits for it, so tests that use setup start with one
 * request recorded and one follow-up timer pending. From there a test chooses the next answer,
 * triggers a ping directly, through a lifecycle state or by advancing the clock, and checks the
 * requested URLs, the switch, the interval, the splash delays or the debug lines. Some tests call
 * the URL and decoding functions directly.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../core/testing/captureDebugLines';
import type { Random } from '../core/random';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import type { HttpClient, HttpResponse } from '../platform/http';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';
import { decodeBody, FOLLOW_UP_PING_MS, pingUrl, RemoteAppSettings } from './RemoteAppSettings';

const appKey = '3f1c2a9e-5b7d-4e21-9a0c-6d8e7f102b34';
/**
 * The path and query are here on purpose: the expected ping URL contains neither, since just the
 * host name is taken over.
 */
const source = { baseUrl: 'https://builder.example.com/api/base?x=1', appKey };

const bytes = (...values: number[]) => Uint8Array.from(values);
const ascii = (text: string) => new TextEncoder().encode(text);

/**
 * Without a content type the body is decoded as ISO-8859-1, which gives the same text as UTF-8 for
 * plain ASCII answers.
 */
function response(body: Uint8Array | string, contentType?: string, status = 200): HttpResponse {
  return {
    status,
    statusText: '',
    contentType,
    body: typeof body === 'string' ? ascii(body) : body,
  } as HttpResponse;
}

class FakeHttp implements HttpClient {
  readonly urls: string[] = [];
  /**
   * Read anew on each request, so a test can replace it between pings to change the answer, delay
   * it or make it fail.
   */
  next: () => Promise<HttpResponse> = async () => response('{}', 'application/json');
  get(url: string): Promise<HttpResponse> {
    // Recorded before the answer settles, so a request still waiting is counted too.
    this.urls.push(url);
    return this.next();
  }
  answerJson(value: unknown): void {
    this.next = async () => response(JSON.stringify(value), 'application/json; charset=utf-8');
  }
}

class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<(state: LifecycleState) => void>();
  observe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    // Iterates over a copy, so a listener that is added or removed during the emit doesn't affect
    // this round.
    for (const listener of [...this.listeners]) listener(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

function query(url: string | undefined): Record<string, string> {
  return Object.fromEntries(new URL(url ?? '').searchParams);
}

const lines = captureDebugLines();

async function setup(options: { first?: unknown; random?: Random } = {}) {
  const clock = new FakeClock();
  const http = new FakeHttp();
  const lifecycle = new FakeLifecycle();
  // Must come before the constructor below, which calls the HTTP client synchronously for its
  // first ping.
  if (options.first !== undefined) http.answerJson(options.first);
  // The starting interval; an expected 60_000 in the tests means that the answer left it alone.
  const target = { interval: 60_000 };
  const settings = new RemoteAppSettings(target, source, {
    http,
    lifecycle,
    clock,
    random: options.random ?? sequenceRandom(0),
  });
  // Nothing hands out the promise of the constructor's ping, so the queue is flushed to let it
  // finish and arm its follow-up.
  await flushPromises();
  const delays: number[] = [];
  // Awaits the whole ping, including the arming of the next follow-up, so effects can be checked
  // straight afterwards.
  const ping = async (answer: unknown) => {
    http.answerJson(answer);
    await settings.pingRemoteSettings();
  };
  return { clock, http, lifecycle, target, settings, delays, ping };
}

describe('the ping request', () => {
  it('goes to the host of the base URL with the query keys in order', async () => {
    const { http, clock } = await setup();
    expect(http.urls).toEqual([
      `https://builder.example.com/v3/ping/?_v=3&a=${appKey}&l=1&f=0&_cb=${clock.now()}`,
    ]);
  });

  it('percent-encodes the values and drops a port of the base URL', () => {
    // Encoding works on UTF-8 bytes, so "é" becomes %C3%A9, and "&", "=" and "/" are escaped so
    // that the key can't split the query.
    const url = pingUrl(
      { baseUrl: 'https://svc.example:8443/', appKey: 'a b&c=d/é' },
      { launch: false, returnedFromBackground: true, now: 12 },
    );
    expect(url).toBe('https://svc.example/v3/ping/?_v=3&a=a%20b%26c%3Dd%2F%C3%A9&l=0&f=1&_cb=12');
  });

  it('sends "l"=1 only on the first ping of the process', async () => {
    const { http, clock } = await setup();
    // Setup has used up the launch flag, which is cleared as soon as the first query is built, so
    // the follow-up sends 0.
    await clock.advanceAsync(FOLLOW_UP_PING_MS);
    expect(http.urls.map((url) => query(url)['l'])).toEqual(['1', '0']);
    expect(query(http.urls[1])['_cb']).toBe(String(clock.now()));
  });

  it('sends "f"=1 on the ping after a return from the background, then "f"=0', async () => {
    const { http, lifecycle, clock } = await setup();
    // Pausing sets the background flag and cancels the timer; resuming sends the flag as 1 and
    // clears it, so the follow-up sends 0 again.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await flushPromises();
    await clock.advanceAsync(FOLLOW_UP_PING_MS);
    expect(http.urls.map((url) => query(url)['f'])).toEqual(['0', '1', '0']);
  });
});

describe('decoding the answer', () => {
  // Byte 0x80 tells ISO-8859-1 from windows-1252: the first gives U+0080, the second the euro
  // sign. The UTF-8 rows show that the charset name may be in capitals or in quotes.
  it.each([
    {
      name: 'no charset: ISO-8859-1',
      body: bytes(0x22, 0xe9, 0x80, 0x22),
      type: 'application/json',
      text: '"\u00e9\u0080"',
    },
    { name: 'no content type', body: bytes(0xe9), type: undefined, text: '\u00e9' },
    {
      name: 'declared utf-8',
      body: bytes(0xc3, 0xa9),
      type: 'application/json; charset=UTF-8',
      text: '\u00e9',
    },
    { name: 'quoted charset', body: bytes(0xc3, 0xa9), type: 'text/plain;charset="utf-8"', text: '\u00e9' },
    { name: 'declared latin1', body: bytes(0x80), type: 'text/plain; charset=ISO-8859-1', text: '\u0080' },
  ])('$name', ({ body, type, text }) => {
    expect(decodeBody(body, type)).toBe(text);
  });

  // The first body is the valid text "{}", so the charset name alone causes the failure. In the
  // second, 0xe9 starts a three-byte UTF-8 sequence that never continues, which a fatal decoder
  // rejects.
  it.each([
    { name: 'an unknown charset', body: bytes(0x7b, 0x7d), type: 'application/json; charset=x-klingon' },
    { name: 'bytes that are not utf-8', body: bytes(0xe9), type: 'application/json; charset=utf-8' },
  ])('$name fails', ({ body, type }) => {
    expect(() => decodeBody(body, type)).toThrow();
  });

  it('applies a latin1 answer without a declared charset', async () => {
    const { http, settings } = await setup();
    // The lone 0xe9 would be invalid as UTF-8. The switch going off proves that the body was
    // decoded and parsed.
    http.next = async () => response(bytes(...ascii('{"isEnabled":false,"note":"'), 0xe9, ...ascii('"}')));
    await settings.pingRemoteSettings();
    expect(settings.enabled).toBe(false);
  });

  it('an answer in an unknown charset is a failed ping', async () => {
    const { http, settings } = await setup();
    http.next = async () => response('{"isEnabled":false}', 'application/json; charset=x-klingon');
    await settings.pingRemoteSettings();
    // Had the body been applied, the switch would be off, so the ping must have stopped at
    // decoding.
    expect(settings.enabled).toBe(true);
    expect(lines.some((line) => line.startsWith('Ping failed -> ') && line.includes('x-klingon'))).toBe(true);
  });
});

describe('applying the answer', () => {
  // Fields are applied in the order switch, interval, splash range, and the first bad one ends the
  // ping while earlier effects stay. In the first row the switch goes off, then the text '60000'
  // is refused as an interval, so the valid range 1 to 2 is never drawn. Null counts as absent,
  // and a range needs both ends.
  it.each(
    [
      {
        answer: { isEnabled: false, interstitialDelay: '60000', splashDelayMin: 1, splashDelayMax: 2 },
        enabled: false,
        interval: 60_000,
        delays: [],
      },
      { answer: { isEnabled: 'true', interstitialDelay: 5000 }, enabled: true, interval: 60_000, delays: [] },
      {
        answer: { isEnabled: false, interstitialDelay: 1500.5, splashDelayMin: 1, splashDelayMax: 1 },
        enabled: false,
        interval: 60_000,
        delays: [],
      },
      {
        answer: { interstitialDelay: 5000, splashDelayMin: 3000, splashDelayMax: 2000 },
        enabled: true,
        interval: 5000,
        delays: [],
      },
      {
        answer: { interstitialDelay: 5000, splashDelayMin: 2000, splashDelayMax: '3000' },
        enabled: true,
        interval: 5000,
        delays: [],
      },
      {
        answer: { isEnabled: false, interstitialDelay: 45_000, splashDelayMin: 2000, splashDelayMax: 2000 },
        enabled: false,
        interval: 45_000,
        delays: [2000],
      },
      { answer: { splashDelayMin: 2000 }, enabled: true, interval: 60_000, delays: [] },
      { answer: { splashDelayMax: 2000 }, enabled: true, interval: 60_000, delays: [] },
      { answer: { splashDelayMin: 2000, splashDelayMax: null }, enabled: true, interval: 60_000, delays: [] },
      {
        answer: { isEnabled: null, interstitialDelay: null, other: 'x' },
        enabled: true,
        interval: 60_000,
        delays: [],
      },
      { answer: [{ isEnabled: false }], enabled: true, interval: 60_000, delays: [] },
      { answer: null, enabled: true, interval: 60_000, delays: [] },
      { answer: 'isEnabled', enabled: true, interval: 60_000, delays: [] },
    ].map((row) => ({ ...row, name: JSON.stringify(row.answer) })),
  )('$name', async ({ answer, enabled, interval, delays }) => {
    const { settings, target, ping } = await setup();
    const seen: number[] = [];
    // Each row subscribes before its ping, so an empty list means that no delay was drawn.
    const subscription = settings.splashDelays$.subscribe((delay) => seen.push(delay));
    await ping(answer);
    expect(settings.enabled).toBe(enabled);
    expect(target.interval).toBe(interval);
    expect(seen).toEqual(delays);
    subscription.unsubscribe();
  });

  it('draws the splash delay as min plus a random offset up to max - min', async () => {
    // The range 3000 to 5000 asks for an offset between 0 and 2000; the sequence supplies 700,
    // giving 3000 + 700 = 3700.
    const { settings, ping } = await setup({ random: sequenceRandom(700) });
    const seen: number[] = [];
    settings.splashDelays$.subscribe((delay) => seen.push(delay));
    await ping({ splashDelayMin: 3000, splashDelayMax: 5000 });
    expect(seen).toEqual([3700]);
  });

  it('keeps the switch until an answer says otherwise', async () => {
    const { settings, ping } = await setup();
    await ping({ isEnabled: false });
    // An answer without isEnabled leaves the switch as it was; it does not fall back to true.
    await ping({ interstitialDelay: 1000 });
    expect(settings.enabled).toBe(false);
    await ping({ isEnabled: true });
    expect(settings.enabled).toBe(true);
  });

  it('an HTML 404 page changes nothing and still arms the follow-up', async () => {
    const { http, settings, target, clock } = await setup({ first: { interstitialDelay: 30_000 } });
    // The status isn't consulted; the page is rejected because HTML doesn't parse as JSON.
    http.next = async () => response('<html><body>Not Found</body></html>', 'text/html', 404);
    await clock.advanceAsync(FOLLOW_UP_PING_MS);
    expect(http.urls).toHaveLength(2);
    expect(settings.enabled).toBe(true);
    expect(target.interval).toBe(30_000);
    // Arming comes after the catch, so a failed ping keeps the cycle going.
    expect(clock.pendingCount()).toBe(1);
  });

  it('a network failure is caught, logged and followed up', async () => {
    const { http, settings, clock } = await setup();
    http.next = () => Promise.reject(new Error('getaddrinfo ENOTFOUND'));
    // Callers start pings without awaiting them, so a rejection here would surface as an unhandled
    // one.
    await expect(settings.pingRemoteSettings()).resolves.toBeUndefined();
    expect(lines).toContain('Ping failed -> getaddrinfo ENOTFOUND');
    expect(clock.pendingCount()).toBe(1);
  });

  it('logs the URL and the parsed answer', async () => {
    const { ping, clock } = await setup();
    await ping({ isEnabled: true });
    // The launch value is 0 because setup's ping came first.
    expect(lines).toContain(
      `Ping url -> https://builder.example.com/v3/ping/?_v=3&a=${appKey}&l=0&f=0&_cb=${clock.now()}`,
    );
    expect(lines).toContain('{"isEnabled":true}');
  });
});

describe('splash delays', () => {
  // Splash delays can arrive before anything listens, so they are kept in order and delivered on
  // subscribing; later ones pass straight through.
  it('buffers delays drawn before the listener subscribes', async () => {
    const { settings, ping } = await setup();
    await ping({ splashDelayMin: 2000, splashDelayMax: 2000 });
    await ping({ splashDelayMin: 4000, splashDelayMax: 4000 });
    const seen: number[] = [];
    settings.splashDelays$.subscribe((delay) => seen.push(delay));
    expect(seen).toEqual([2000, 4000]);
    await ping({ splashDelayMin: 1000, splashDelayMax: 1000 });
    expect(seen).toEqual([2000, 4000, 1000]);
  });

  it('takes one listener at a time', async () => {
    const { settings } = await setup();
    settings.splashDelays$.subscribe(() => {});
    let failure: unknown;
    // The refusal of a second listener arrives through its error callback, not as an exception
    // from subscribe.
    settings.splashDelays$.subscribe({ error: (error) => (failure = error) });
    expect(failure).toBeInstanceOf(Error);
  });

  it('after closing, a drawn delay fails that ping but keeps its earlier effects', async () => {
    const { settings, ping, target, clock } = await setup();
    let completed = false;
    settings.splashDelays$.subscribe({ complete: () => (completed = true) });
    settings.closeSplashDelays();
    expect(completed).toBe(true);
    // The switch and interval are applied before the delay is added to the closed stream, where
    // the ping fails. Closing the stream does not close the settings, so a follow-up is still
    // armed.
    await ping({ isEnabled: false, interstitialDelay: 10_000, splashDelayMin: 1, splashDelayMax: 1 });
    expect(settings.enabled).toBe(false);
    expect(target.interval).toBe(10_000);
    expect(lines.some((line) => line.startsWith('Ping failed -> ') && line.includes('closed'))).toBe(true);
    expect(clock.pendingCount()).toBe(1);
  });
});

describe('follow-up and lifecycle', () => {
  it('pings again 30 minutes after each ping, with one follow-up pending', async () => {
    const { http, clock } = await setup();
    expect(clock.pendingCount()).toBe(1);
    // One millisecond short of the 30 minutes nothing may be sent; the next millisecond triggers
    // the second ping.
    await clock.advanceAsync(FOLLOW_UP_PING_MS - 1);
    expect(http.urls).toHaveLength(1);
    await clock.advanceAsync(1);
    expect(http.urls).toHaveLength(2);
    expect(clock.pendingCount()).toBe(1);
  });

  it('going to the background cancels the follow-up', async () => {
    const { http, clock, lifecycle } = await setup();
    lifecycle.emit('paused');
    expect(clock.pendingCount()).toBe(0);
    await clock.advanceAsync(3 * FOLLOW_UP_PING_MS);
    expect(http.urls).toHaveLength(1);
  });

  it('returning to the foreground several times leaves one follow-up', async () => {
    const { http, clock, lifecycle } = await setup();
    // The three pings overlap, and each arms a follow-up under the same slot name. That makes four
    // requests with setup's ping, but just one timer.
    for (let i = 0; i < 3; i++) lifecycle.emit('resumed');
    await flushPromises();
    expect(http.urls).toHaveLength(4);
    expect(clock.pendingCount()).toBe(1);
  });

  it('a ping still waiting when the app is paused completes and arms its follow-up', async () => {
    const { http, clock, lifecycle, settings } = await setup();
    // The placeholder keeps the variable callable until the promise below stores its resolver.
    let answer: (value: HttpResponse) => void = () => {};
    http.next = () => new Promise((resolve) => (answer = resolve));
    // Not awaited here, because the answer has yet to be given. The call runs synchronously as far
    // as the HTTP request, so the resolver is already stored when it is used.
    const inFlight = settings.pingRemoteSettings();
    lifecycle.emit('paused');
    expect(clock.pendingCount()).toBe(0);
    answer(response('{"isEnabled":false}'));
    await inFlight;
    expect(settings.enabled).toBe(false);
    // Pausing cancelled the timer that existed then; it doesn't stop a ping under way from arming
    // a new one when it completes.
    expect(clock.pendingCount()).toBe(1);
  });

  it('close stops the follow-up and the lifecycle observation', async () => {
    const { http, clock, lifecycle, settings } = await setup();
    settings.close();
    expect(clock.pendingCount()).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    // A ping after close is still sent, hence two requests, but the closed flag keeps it from
    // arming another timer.
    await settings.pingRemoteSettings();
    expect(http.urls).toHaveLength(2);
    expect(clock.pendingCount()).toBe(0);
  });
});
