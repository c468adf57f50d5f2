// @vitest-environment jsdom
import * as Sentry from '@sentry/browser';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { melorixConfig } from '../config/testing/melorix';
import { debugLog } from '../core/debugLog';
import { errorReportingOptions, reportScope } from './errorReporting';
import { SentryErrorReporter, textHintOf } from './SentryErrorReporter';

/**
 * The parts of a sent event that the tests read. All are optional because the objects come from
 * parsed JSON and an event carries only what was set on it.
 */
interface SentEvent {
  message?: string;
  request?: { url?: string; headers?: Record<string, string> };
  tags?: Record<string, string>;
  user?: { id?: string };
  extra?: Record<string, unknown>;
  release?: string;
  exception?: { values?: { value?: string; mechanism?: { type?: string } }[] };
  breadcrumbs?: { category?: string; message?: string; data?: Record<string, unknown> }[];
}

/**
 * Filled by the transport and emptied by `sentAfter`; the tests share this one array.
 */
const sent: SentEvent[] = [];

/**
 * An envelope is a series of JSON lines: headers and item payloads. Only an error event's payload
 * has `exception`, so that filter drops the headers and any other kind of item. Blank lines go
 * first because `JSON.parse` would throw on them.
 */
function eventsOf(body: string | Uint8Array): SentEvent[] {
  const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SentEvent & { type?: string })
    .filter((item) => item.exception !== undefined);
}

/**
 * Takes the place of the fetch transport through the reporter's client overrides, so nothing
 * reaches the network. Status 200 makes the client treat each envelope as delivered.
 */
const transport = (options: Parameters<typeof Sentry.createTransport>[0]) =>
  Sentry.createTransport(options, async (request) => {
    sent.push(...eventsOf(request.body));
    return { statusCode: 200 };
  });

const config = melorixConfig();
// The app's own integrations, so what they add is checked here too.
const reporter = new SentryErrorReporter({ transport });
/**
 * The client draws a random number per error event and drops the event when it is above the sample
 * rate. 0.05 lies below 0.1, so events are kept unless a test changes the value.
 */
const random = vi.spyOn(Math, 'random').mockReturnValue(0.05);
// Silent debug prints; the client wraps this one when it starts, so it still sees them.
const quietDebug = vi.spyOn(console, 'debug').mockImplementation(() => {});
afterAll(() => {
  random.mockRestore();
  quietDebug.mockRestore();
});

/**
 * Runs `report` and answers the error events it caused. The array is emptied in place because the
 * transport pushes into that same array, and the flush waits up to two seconds for delivery. The
 * copy keeps the result intact when the next call empties the array.
 */
async function sentAfter(report: () => void): Promise<SentEvent[]> {
  sent.length = 0;
  report();
  await Sentry.flush(2000);
  return [...sent];
}

// The order of these tests matters: they share one reporter and the client that the first test
// starts, and the user and extras set in the second stay on later events.
describe('SentryErrorReporter', () => {
  it('runs the app during init, before the scope is configured', async () => {
    const order: string[] = [];
    await reporter.init(
      errorReportingOptions(config, { reportUrl: 'http://127.0.0.1:4173/__reports' }),
      () => {
        order.push('runner');
        // Capturing already works here because `init` starts the client before it calls the
        // runner. The scope is not configured yet, so this event has a release but no user.
        reporter.captureException(new Error('during init'));
      },
    );
    order.push('init done');
    expect(order).toEqual(['runner', 'init done']);
    expect(Sentry.getClient()?.getOptions().tunnel).toBe('http://127.0.0.1:4173/__reports');
    expect(Sentry.getClient()?.getOptions().sampleRate).toBe(0.1);
    await Sentry.flush(2000);
    const early = sent.find((event) => event.exception?.values?.[0]?.value === 'during init');
    expect(early?.release).toBe('ver.idaredavazezi+1.0.0+1002@2.43.2');
    expect(early?.user).toBeUndefined();
  });

  it('sends the user id and extras once the scope is configured', async () => {
    reporter.configureScope(reportScope(config));
    const [event] = await sentAfter(() => reporter.captureException(new Error('after scope')));
    expect(event?.user?.id).toBe('6398');
    expect(event?.extra).toEqual({
      builderVersion: '2.43.2',
      appId: 'ver.idaredavazezi',
      appVersion: '1.0.0',
      versionCode: '1002',
    });
    // `captureException` passes no hint, so the before-send hook leaves the tags alone.
    expect(event?.tags?.['activity']).toBeUndefined();
  });

  it('tags an error captured with an activity', async () => {
    // The text travels as `data.textHint` in the client's event hint; `textHintOf` reads it back
    // and the before-send hook turns it into the tag.
    const [event] = await sentAfter(() => reporter.captureWithActivity(new Error('in player'), 'playlist 3'));
    expect(event?.tags?.['activity']).toBe('playlist 3');
  });

  it('keeps breadcrumbs with the event', async () => {
    reporter.addBreadcrumb({
      type: 'navigation',
      category: 'navigation',
      data: { state: 'didPush', to: '/about' },
    });
    const [event] = await sentAfter(() => reporter.captureException(new Error('after navigation')));
    // The newest breadcrumb is last. A partial match is used because the client adds fields of its
    // own, such as a timestamp.
    expect(event?.breadcrumbs?.at(-1)).toMatchObject({
      category: 'navigation',
      data: { state: 'didPush', to: '/about' },
    });
  });

  it('keeps only the sampled share of error events', async () => {
    // 0.5 is above the rate of 0.1, so the event is dropped. The value goes back to 0.05 before
    // the check, so a failed expectation can't leave later tests without events.
    random.mockReturnValue(0.5);
    const events = await sentAfter(() => reporter.captureException(new Error('sampled out')));
    random.mockReturnValue(0.05);
    expect(events).toEqual([]);
  });

  it.each([
    {
      case: 'an uncaught error',
      report: () => {
        const error = new Error('uncaught');
        // The mechanism type checked below shows that the global handler made this event, not a
        // call to the reporter.
        window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
      },
      check: (events: SentEvent[]) => {
        expect(events.map((event) => event.exception?.values?.at(-1)?.value)).toEqual(['uncaught']);
        expect(events[0]?.exception?.values?.at(-1)?.mechanism?.type).toMatch(/onerror/);
      },
    },
    {
      case: 'an unhandled rejection',
      report: () => {
        // A plain event with a `reason` added is enough, as the handler takes the error from that
        // property.
        const rejection = Object.assign(new Event('unhandledrejection'), { reason: new Error('rejected') });
        window.dispatchEvent(rejection);
      },
      check: (events: SentEvent[]) => {
        expect(events.map((event) => event.exception?.values?.at(-1)?.value)).toEqual(['rejected']);
        expect(events[0]?.exception?.values?.at(-1)?.mechanism?.type).toMatch(/onunhandledrejection/);
      },
    },
    {
      case: 'an error with a cause',
      report: () => reporter.captureException(new Error('outer', { cause: new Error('inner') })),
      // Causes come before the error that wraps them, so the captured error is the last value; the
      // checks above read `at(-1)` for that reason.
      check: (events: SentEvent[]) =>
        expect(events.map((event) => event.exception?.values?.map((value) => value.value))).toEqual([
          ['inner', 'outer'],
        ]),
    },
    {
      case: 'the same error made twice in a row',
      // Two errors of one place: the same type, message and stack.
      report: () => {
        // The loop keeps both errors on one source position. Two separate statements would give
        // different stacks, and both events would be sent.
        for (let time = 0; time < 2; time++) reporter.captureException(new Error('twice'));
      },
      check: (events: SentEvent[]) => expect(events).toHaveLength(1),
    },
    {
      case: 'a debug print before an error',
      report: () => {
        // The print becomes a console breadcrumb, which the error captured next carries along.
        debugLog('Ping url -> https://example.test/v3/ping/');
        reporter.captureException(new Error('after a print'));
      },
      check: (events: SentEvent[]) => {
        expect(events[0]?.breadcrumbs?.at(-1)).toMatchObject({
          category: 'console',
          message: 'Ping url -> https://example.test/v3/ping/',
        });
        expect(events[0]?.request?.url).toBe(window.location.href);
        expect(events[0]?.request?.headers?.['User-Agent']).toBe(navigator.userAgent);
      },
    },
  ])('$case is sent as the client should', async ({ report, check }) => {
    check(await sentAfter(report));
  });

  // Only an object under `data` is searched for the hint, so a bare text there gives undefined, as
  // does a missing `data` or hint.
  it.each([
    { hint: { data: { textHint: 'About' } }, text: 'About' },
    { hint: { data: 'About' }, text: undefined },
    { hint: {}, text: undefined },
    { hint: undefined, text: undefined },
  ])('reads the text hint of $hint', ({ hint, text }) => {
    expect(textHintOf(hint)).toBe(text);
  });
});
