import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import type { RuntimeSettings } from '../src/config/runtimeSettings';
import { repositoryRoot, startAppServer, type AppServerOptions } from '../server/appServer';
import type { RunningServer } from '../server/server';

export interface StartAppOptions {
  /** Replaces single settings; `{ storageEmulator: undefined }` leaves the emulator out. */
  readonly settings?: Partial<RuntimeSettings>;
  /** Defaults to the bucket of APP (apps/melorix/bucket). */
  readonly bucketDir?: string;
  /** The built app to serve; dist/ by default. */
  readonly distDir?: string;
  /** Handlers that see each request before the cloud-storage endpoint. */
  readonly handlers?: AppServerOptions['handlers'];
}

/**
 * Serves dist/ on a free loopback port with the cloud-storage endpoint, test ads, and error reports
 * sent to the server's own collector (`app.reports`).
 */
export function startApp(options: StartAppOptions = {}): Promise<RunningServer> {
  const appDir = path.resolve(repositoryRoot, process.env.APP ?? 'apps/melorix');
  return startAppServer({
    port: 0,
    bucketDir: options.bucketDir ?? path.join(appDir, 'bucket'),
    ...(options.distDir && { distDir: options.distDir }),
    ...(options.handlers && { handlers: options.handlers }),
    settings: (bound) => ({
      storageEmulator: { host: bound.host, port: bound.port },
      testAds: true,
      debugPrint: false,
      errorReportUrl: `http://${bound.host}:${bound.port}/__reports`,
      ...options.settings,
    }),
  });
}

/** Flags of every test browser: headless without background traffic of its own. */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

/** A JSON answer of the remote-settings service, or a function of the ping URL that answers a raw reply. */
export type PingAnswer = object | ((url: URL) => PingReply | Promise<PingReply>);

export interface PingReply {
  readonly status?: number;
  readonly contentType?: string;
  readonly body: string;
}

/** A JSON reply for a ping handler. */
export const jsonReply = (value: unknown, status = 200): PingReply => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

export interface NewPageOptions {
  /** Init script run before any of the page's scripts, e.g. a fake native bridge. */
  readonly bridge?: string;
  /** How pings are answered; `{}` (nothing changes) by default. */
  readonly ping?: PingAnswer;
  /** Service workers are blocked unless a test allows them (their requests escape page routes). */
  readonly serviceWorkers?: 'allow' | 'block';
  /** Chromium permissions for the page's origin. */
  readonly permissions?: readonly string[];
}

export interface TestPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Console errors and uncaught exceptions, in order. */
  readonly consoleErrors: string[];
  /** Requests to other hosts that were aborted because no test intercepted them. */
  readonly blockedRequests: string[];
  /** Every ping URL the page requested, in order. */
  readonly pings: URL[];
  close(): Promise<void>;
}

export interface TestBrowser {
  readonly browser: Browser;
  /** A fresh context and page, routed so that nothing leaves this machine, then opened at `url`. */
  newPage(url: string, options?: NewPageOptions): Promise<TestPage>;
  close(): Promise<void>;
}

const isLocal = (url: URL) =>
  (url.protocol === 'http:' || url.protocol === 'ws:') &&
  (url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]');

export interface OpenBrowserOptions {
  readonly extraArgs?: readonly string[];
  /** Playwright's default flags to leave out, e.g. "--disable-back-forward-cache". */
  readonly ignoreDefaultArgs?: readonly string[];
}

/** Starts headless Chromium (found or installed by scripts/chromium.mjs) with the normal autoplay policy. */
export async function openBrowser(options: OpenBrowserOptions = {}): Promise<TestBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs, ...(options.extraArgs ?? [])],
    ...(options.ignoreDefaultArgs && { ignoreDefaultArgs: [...options.ignoreDefaultArgs] }),
  });
  return {
    browser,
    async newPage(url, pageOptions = {}) {
      const context = await browser.newContext({ serviceWorkers: pageOptions.serviceWorkers ?? 'block' });
      if (pageOptions.permissions) await context.grantPermissions([...pageOptions.permissions]);
      const blockedRequests: string[] = [];
      // Page routes come first, so what a test intercepts on the page is answered before this.
      await context.route(
        (requestUrl) => !isLocal(requestUrl),
        (route) => {
          blockedRequests.push(route.request().url());
          return route.abort('blockedbyclient');
        },
      );
      const page = await context.newPage();
      const consoleErrors: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const { url: source, lineNumber } = message.location();
        consoleErrors.push(source ? `${message.text()} (${source}:${lineNumber})` : message.text());
      });
      page.on('pageerror', (error) => consoleErrors.push(`Uncaught ${error.name}: ${error.message}`));
      if (pageOptions.bridge) await page.addInitScript(pageOptions.bridge);
      const pings = await withPingAnswer(page, pageOptions.ping ?? {});
      await page.goto(url);
      return { page, context, consoleErrors, blockedRequests, pings, close: () => context.close() };
    },
    close: () => browser.close(),
  };
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};

/**
 * Answers the remote-settings pings (any host, path "/v3/ping/") of this page; a later call
 * replaces the answer. Answers the list of ping URLs, filled as pings arrive.
 */
export async function withPingAnswer(page: Page, answer: PingAnswer): Promise<URL[]> {
  const pings: URL[] = [];
  await page.unroute(isPing);
  await page.route(isPing, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: corsHeaders });
    const url = new URL(request.url());
    pings.push(url);
    const reply = typeof answer === 'function' ? await answer(url) : jsonReply(answer);
    return route.fulfill({
      status: reply.status ?? 200,
      contentType: reply.contentType ?? 'application/json',
      headers: corsHeaders,
      body: reply.body,
    });
  });
  return pings;
}

function isPing(url: URL): boolean {
  return url.pathname.startsWith('/v3/ping/');
}

export interface CapturedRequest {
  readonly url: string;
  readonly method: string;
  readonly body: string | null;
}

/**
 * Answers requests that `matches` selects (for instance the error-reporting service's host) with an
 * empty JSON success and records them, so they reach no network.
 */
export async function withCapturedRequests(
  page: Page,
  matches: (url: URL) => boolean,
): Promise<CapturedRequest[]> {
  const captured: CapturedRequest[] = [];
  await page.route(matches, async (route) => {
    const request: Request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: corsHeaders });
    captured.push({ url: request.url(), method: request.method(), body: request.postData() });
    return route.fulfill({ status: 200, contentType: 'application/json', headers: corsHeaders, body: '{}' });
  });
  return captured;
}

/**
 * The errors among collected error reports: each "event" item of the envelopes, as
 * "Type: message" of its exception (or its message). Sessions and other items are left out.
 */
export function reportedErrors(reports: readonly { readonly body: string }[]): string[] {
  const errors: string[] = [];
  for (const { body } of reports) {
    const lines = body.split('\n').filter((line) => line.trim() !== '');
    for (let index = 1; index + 1 < lines.length; index += 2) {
      const header = parseJson(lines[index]!) as { type?: unknown } | undefined;
      if (header?.type !== 'event') continue;
      errors.push(describeEvent(parseJson(lines[index + 1]!)));
    }
  }
  return errors;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function describeEvent(event: unknown): string {
  const { exception, message } = (event ?? {}) as {
    exception?: { values?: { type?: string; value?: string }[] };
    message?: unknown;
  };
  const last = exception?.values?.at(-1);
  if (last) return `${last.type ?? 'Error'}: ${last.value ?? ''}`;
  return typeof message === 'string' ? message : JSON.stringify(event);
}
