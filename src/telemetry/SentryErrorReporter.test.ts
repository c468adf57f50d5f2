// @vitest-environment jsdom
import * as Sentry from '@sentry/browser';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { melorixConfig } from '../config/testing/melorix';
import { errorReportingOptions, reportScope } from './errorReporting';
import { SentryErrorReporter, textHintOf } from './SentryErrorReporter';

interface SentEvent {
  message?: string;
  tags?: Record<string, string>;
  user?: { id?: string };
  extra?: Record<string, unknown>;
  release?: string;
  exception?: { values?: { value?: string }[] };
  breadcrumbs?: { category?: string; data?: Record<string, string> }[];
}

const sent: SentEvent[] = [];

function eventsOf(body: string | Uint8Array): SentEvent[] {
  const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SentEvent & { type?: string })
    .filter((item) => item.exception !== undefined);
}

const transport = (options: Parameters<typeof Sentry.createTransport>[0]) =>
  Sentry.createTransport(options, async (request) => {
    sent.push(...eventsOf(request.body));
    return { statusCode: 200 };
  });

const config = melorixConfig();
const reporter = new SentryErrorReporter({ transport, defaultIntegrations: false });
const random = vi.spyOn(Math, 'random').mockReturnValue(0.05);
afterAll(() => random.mockRestore());

async function sentAfter(report: () => void): Promise<SentEvent[]> {
  sent.length = 0;
  report();
  await Sentry.flush(2000);
  return [...sent];
}

describe('SentryErrorReporter', () => {
  it('runs the app during init, before the scope is configured', async () => {
    const order: string[] = [];
    await reporter.init(
      errorReportingOptions(config, { reportUrl: 'http://127.0.0.1:4173/__reports' }),
      () => {
        order.push('runner');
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
    expect(event?.tags?.['activity']).toBeUndefined();
  });

  it('tags an error captured with an activity', async () => {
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
    expect(event?.breadcrumbs?.at(-1)).toMatchObject({
      category: 'navigation',
      data: { state: 'didPush', to: '/about' },
    });
  });

  it('keeps only the sampled share of error events', async () => {
    random.mockReturnValue(0.5);
    const events = await sentAfter(() => reporter.captureException(new Error('sampled out')));
    random.mockReturnValue(0.05);
    expect(events).toEqual([]);
  });

  it.each([
    { hint: { data: { textHint: 'About' } }, text: 'About' },
    { hint: { data: 'About' }, text: undefined },
    { hint: {}, text: undefined },
    { hint: undefined, text: undefined },
  ])('reads the text hint of $hint', ({ hint, text }) => {
    expect(textHintOf(hint)).toBe(text);
  });
});
