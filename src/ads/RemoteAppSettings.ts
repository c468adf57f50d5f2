import type { Observable } from 'rxjs';
import type { RemoteSettingsSource } from '../config/types';
import type { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import type { Random } from '../core/random';
import { Slots } from '../core/Slots';
import type { HttpClient } from '../platform/http';
import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';
import type { InterstitialSwitch } from './InterstitialManager';
import { SplashDelayStream } from './SplashDelayStream';

/** A follow-up ping runs this long after each ping. */
export const FOLLOW_UP_PING_MS = 30 * 60 * 1000;

/** Receives the least interval between interstitials from the service's answers. */
export interface IntervalTarget {
  interval: number;
}

export interface RemoteAppSettingsOptions {
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly random: Random;
}

export interface PingQuery {
  readonly launch: boolean;
  readonly returnedFromBackground: boolean;
  readonly now: number;
}

/**
 * "https://" + host of the base URL + "/v3/ping/" + the query keys "_v", "a", "l", "f", "_cb".
 * Only the host name of the base URL counts: its port, path and query are dropped.
 */
export function pingUrl(source: RemoteSettingsSource, query: PingQuery): string {
  const host = new URL(source.baseUrl).hostname;
  const parameters: [string, string][] = [
    ['_v', '3'],
    ['a', source.appKey],
    ['l', query.launch ? '1' : '0'],
    ['f', query.returnedFromBackground ? '1' : '0'],
    ['_cb', String(query.now)],
  ];
  const search = parameters.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `https://${host}/v3/ping/?${search}`;
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'cp819', 'ibm819']);

/**
 * The body as text by the charset its content type declares, ISO-8859-1 when none. An unknown
 * charset or bytes that are not valid in it fail.
 */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN1_LABELS.has(charset)) {
    // Byte for code point: the web's "latin1" decoder is really windows-1252.
    let text = '';
    for (const byte of body) text += String.fromCharCode(byte);
    return text;
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new Error(`Unknown charset "${charset}"`);
  }
  return decoder.decode(body);
}

function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

/**
 * The builder service's remote settings: pinged at creation, on every return to the foreground and
 * 30 minutes after each ping. Answers switch interstitials on or off, set their least interval and
 * re-time the splash.
 */
export class RemoteAppSettings implements InterstitialSwitch {
  private readonly splashDelays = new SplashDelayStream();
  private launchPending = true;
  private returnedFromBackground = false;
  private isEnabled = true;
  private closed = false;
  private readonly slots = new Slots();

  /** Observes the app lifecycle and starts the first ping without waiting for it. */
  constructor(
    private readonly target: IntervalTarget,
    private readonly source: RemoteSettingsSource,
    private readonly options: RemoteAppSettingsOptions,
  ) {
    this.slots.set(
      'lifecycle',
      options.lifecycle.observe((state) => this.onLifecycleChanged(state)),
    );
    void this.pingRemoteSettings();
  }

  /** The service's switch for interstitial ads. */
  get enabled(): boolean {
    return this.isEnabled;
  }

  /** Splash durations in milliseconds; buffered until the one listener subscribes. */
  get splashDelays$(): Observable<number> {
    return this.splashDelays.values$;
  }

  closeSplashDelays(): void {
    this.splashDelays.close();
  }

  onLifecycleChanged(state: LifecycleState): void {
    if (state === 'paused') {
      this.returnedFromBackground = true;
      this.slots.cancel('followUp');
    } else if (state === 'resumed') {
      void this.pingRemoteSettings();
    }
  }

  /** One ping; never fails. Failures are logged and leave earlier effects in force. */
  async pingRemoteSettings(): Promise<void> {
    const query: PingQuery = {
      launch: this.launchPending,
      returnedFromBackground: this.returnedFromBackground,
      now: this.options.clock.now(),
    };
    this.launchPending = false;
    this.returnedFromBackground = false;
    try {
      const url = pingUrl(this.source, query);
      debugLog('Ping url -> ', url);
      const response = await this.options.http.get(url);
      const answer: unknown = JSON.parse(decodeBody(response.body, response.contentType));
      debugLog(answer);
      this.apply(answer);
    } catch (error) {
      debugLog('Ping failed -> ', error);
    }
    this.armFollowUp();
  }

  /** Stops observing the lifecycle and cancels the follow-up (teardown). */
  close(): void {
    this.closed = true;
    this.slots.closeAll();
  }

  private armFollowUp(): void {
    if (this.closed) return;
    this.slots.set(
      'followUp',
      this.options.clock.after(FOLLOW_UP_PING_MS, () => {
        this.slots.cancel('followUp');
        void this.pingRemoteSettings();
      }),
    );
  }

  private apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new Error(`The answer is not a JSON object: ${JSON.stringify(answer)}`);
    }
    const fields = answer as Record<string, unknown>;
    const isEnabled = fields['isEnabled'];
    if (isEnabled !== undefined && isEnabled !== null) {
      if (typeof isEnabled !== 'boolean') throw fieldError('isEnabled', 'a boolean', isEnabled);
      this.isEnabled = isEnabled;
    }
    const interval = fields['interstitialDelay'];
    if (interval !== undefined && interval !== null) {
      this.target.interval = integer('interstitialDelay', interval);
    }
    const min = fields['splashDelayMin'];
    const max = fields['splashDelayMax'];
    if (min !== undefined && min !== null && max !== undefined && max !== null) {
      const low = integer('splashDelayMin', min);
      const high = integer('splashDelayMax', max);
      if (high < low) throw new Error(`splashDelayMax ${high} is below splashDelayMin ${low}`);
      this.splashDelays.add(low + this.options.random.intBetween(0, high - low));
    }
  }
}

function integer(field: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw fieldError(field, 'an integer', value);
  return value;
}

function fieldError(field: string, expected: string, value: unknown): Error {
  return new Error(`${field}: expected ${expected}, got ${JSON.stringify(value)}`);
}
