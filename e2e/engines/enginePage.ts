import { audioWatcher, type AudioSnapshot } from '../audioHelpers';
import { generatedValues } from '../helpers';

/**
 * A page of another engine than Chromium, driven from Node (WebKit through WebDriver, Firefox
 * through WebDriver BiDi): what the paths the engines share ask of it. Elements are found by XPath.
 */
export interface EnginePage {
  /** Opens `url` and waits until it has loaded. */
  open(url: string): Promise<void>;
  /** Runs `body`, the body of an async function, in the page; answers what it returns (as JSON). */
  run<T>(body: string): Promise<T>;
  /** Waits until the first element `xpath` finds is shown, scrolled into view as a user would. */
  shown(xpath: string): Promise<void>;
  /**
   * Taps what `xpath` finds once it is shown, can take the tap and nothing lies over it (a menu or
   * tooltip still fading out, a drawer still sliding in).
   */
  tap(xpath: string): Promise<void>;
  /** A pointer press and release at the middle of what `xpath` finds, once it is shown. */
  pointerTap(xpath: string): Promise<void>;
  /** Waits until nothing that `xpath` finds is shown. */
  gone(xpath: string): Promise<void>;
  /** How many elements `xpath` finds now, shown or not. */
  count(xpath: string): Promise<number>;
  /** The rendered text of each element `xpath` finds. */
  texts(xpath: string): Promise<string[]>;
  /** The accessible name of each element `xpath` finds. */
  names(xpath: string): Promise<string[]>;
  /** What the page reported of the app's errors: console errors, uncaught errors and rejections. */
  errors(): Promise<string[]>;
}

/** A page that also takes keys, as a keyboard sends them. */
export interface KeyboardPage extends EnginePage {
  /** Presses and releases `key`, named as KeyboardEvent.key names it (" ", "ArrowLeft", "n"), on what has the focus. */
  press(key: string): Promise<void>;
  /** Types `text` a key at a time into what has the focus. */
  type(text: string): Promise<void>;
}

/** A browser of an engine with its one page, through a proxy that lets only the app server be reached. */
export interface EngineSession<P extends EnginePage = EnginePage> {
  readonly page: P;
  /** The engine's version, as the browser reports it. */
  readonly version: string;
  /** Requests the proxy refused: every one that was not for the app server. */
  readonly refusedRequests: readonly string[];
  close(): Promise<void>;
}

export interface Engine<P extends EnginePage = EnginePage> {
  /** "WebKit", "Firefox": how the tests name it. */
  readonly name: string;
  /** A browser on a phone-sized page (400 × 800) whose every request goes through the test proxy. */
  open(appUrl: string): Promise<EngineSession<P>>;
}

/** How long a wait for what the user sees may take. */
export const WAIT_MS = 20_000;

/** The remote-settings service's host: its pings are the one request the proxy may refuse. */
export const pingHost = new URL(generatedValues().remoteSettings.baseUrl).host;

/** The requests the proxy refused other than the ping's HTTPS tunnel. */
export const refusedButPing = (refused: readonly string[]): string[] =>
  refused.filter((request) => request !== `CONNECT ${pingHost}:443`);

const literal = (text: string) => JSON.stringify(text);

/** A button by its accessible name: its `aria-label`, else its text. */
export const button = (name: string) =>
  `//*[self::button or @role="button"][@aria-label=${literal(name)} or (not(@aria-label) and normalize-space()=${literal(name)})]`;

export const heading = (level: number, name: string) => `//h${level}[normalize-space()=${literal(name)}]`;

/** Elements by their ARIA role. */
export const role = (name: string) => `//*[@role=${literal(name)}]`;

/** Focuses what `xpath` finds first, as a script does; the page gets no tap. */
export async function focus(page: EnginePage, xpath: string): Promise<void> {
  await page.run(`const element = document.evaluate(${literal(xpath)}, document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    if (!element) throw new Error(${literal(`nothing found by ${xpath}`)});
    element.focus();`);
}

/** Takes the focus from what has it, so that keys go to the page. */
export async function blur(page: EnginePage): Promise<void> {
  await page.run('document.activeElement?.blur();');
}

/** The value of attribute `name` of what `xpath` finds first; null when it has none or nothing is found. */
export function attribute(page: EnginePage, xpath: string, name: string): Promise<string | null> {
  return page.run(`const element = document.evaluate(${literal(xpath)}, document, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    return element?.getAttribute(${literal(name)}) ?? null;`);
}

/** Waits until `read` answers a value that `accept` takes, and answers it. */
export async function waitUntil<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<T> {
  let last: T | undefined;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    last = await read();
    if (accept(last)) return last;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Run first in the app's pages: keeps every `console.error`, uncaught error or rejection and
 * failed script or link in `window.__consoleErrors`, and the app's audio element in
 * `window.__audio` (see audioWatcher).
 */
export const pageRecorder = `(() => {
  const errors = [];
  window.__consoleErrors = errors;
  const describe = (value) => {
    if (value instanceof Error) return value.name + ': ' + value.message;
    if (typeof value === 'string') return value;
    try { return JSON.stringify(value); } catch { return String(value); }
  };
  const print = console.error.bind(console);
  console.error = (...parts) => {
    errors.push(parts.map(describe).join(' '));
    print(...parts);
  };
  window.addEventListener('error', (event) => errors.push('Uncaught ' + describe(event.error ?? event.message)));
  window.addEventListener('unhandledrejection', (event) => errors.push('Unhandled rejection: ' + describe(event.reason)));
  // A script or a link (a stylesheet, a preload) the page could not load; such errors do not bubble.
  document.addEventListener('error', (event) => {
    const { target } = event;
    if (target instanceof HTMLScriptElement) errors.push('Failed script ' + target.src);
    if (target instanceof HTMLLinkElement) errors.push('Failed link rel="' + target.rel + '" ' + target.href);
  }, true);
})();
${audioWatcher}`;

/** What the recorder kept of the page's errors. */
export async function recordedErrors(page: EnginePage): Promise<string[]> {
  const errors = await page.run<string[] | null>(
    'return window.__consoleErrors ? [...window.__consoleErrors] : null;',
  );
  if (errors === null) throw new Error('The page has no error recorder: pageRecorder did not run first');
  return errors;
}

/** The app's audio element as the page sees it now (`src` decoded). */
export type AudioReading = Omit<AudioSnapshot, 'sessionTitle' | 'sessionState'>;

export function audioReading(page: EnginePage): Promise<AudioReading> {
  return page.run<AudioReading>(`const audio = window.__audio;
    return {
      src: decodeURIComponent(audio?.getAttribute('src') ?? ''),
      currentTime: audio?.currentTime ?? 0,
      duration: audio?.duration ?? 0,
      paused: audio?.paused ?? true,
      playbackRate: audio?.playbackRate ?? 1,
      endedCount: window.__audioEnded ?? 0,
    };`);
}

/** The media-session actions the app has a handler for (see audioWatcher). */
export function mediaActions(page: EnginePage): Promise<string[]> {
  return page.run('return Object.keys(window.__mediaActions ?? {});');
}

/** Runs the media-session action handler the app registered for `action`, as the system would. */
export async function runMediaAction(page: EnginePage, action: string, details: object = {}): Promise<void> {
  await page.run(`const handler = window.__mediaActions?.[${literal(action)}];
    if (!handler) throw new Error(${literal(`No media-session handler for "${action}"`)});
    handler({ action: ${literal(action)}, ...${JSON.stringify(details)} });`);
}

/** The seek bar: the slider's range and value, and the two time labels under it. */
export interface SeekBarReading {
  readonly max: number;
  readonly value: number;
  readonly position: string;
  readonly remaining: string;
}

export function seekBarReading(page: EnginePage): Promise<SeekBarReading> {
  return page.run<SeekBarReading>(`const slider = document.querySelector('input[type="range"][aria-label="Position"]');
    const labels = [...(document.querySelector('[role="group"][aria-label="Playback time"]')?.children ?? [])];
    return {
      max: Number(slider?.getAttribute('aria-valuemax')),
      value: Number(slider?.getAttribute('aria-valuenow')),
      position: labels[0]?.textContent ?? '',
      remaining: labels[1]?.textContent ?? '',
    };`);
}

/** The element around the seek bar's input that takes taps: its rail and track. */
export const sliderBar =
  '//input[@type="range"][@aria-label="Position"]/ancestor::*[contains(@class, "MuiSlider-root")]';

/** Seconds of a "mm:ss" or "h:mm:ss" label. */
export function labelSeconds(label: string): number {
  return label.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/**
 * Plays a second of a tone in a new audio element from a script, with no tap: answers "played", or
 * the name of the error `play()` was refused with.
 */
export function playWithoutTap(page: EnginePage): Promise<string> {
  return page.run<string>(`const rate = 8000;
    const wave = new DataView(new ArrayBuffer(44 + rate * 2));
    const text = (offset, value) => [...value].forEach((c, i) => wave.setUint8(offset + i, c.charCodeAt(0)));
    text(0, 'RIFF'); wave.setUint32(4, 36 + rate * 2, true); text(8, 'WAVEfmt ');
    wave.setUint32(16, 16, true); wave.setUint16(20, 1, true); wave.setUint16(22, 1, true);
    wave.setUint32(24, rate, true); wave.setUint32(28, rate * 2, true); wave.setUint16(32, 2, true);
    wave.setUint16(34, 16, true); text(36, 'data'); wave.setUint32(40, rate * 2, true);
    for (let i = 0; i < rate; i++) wave.setInt16(44 + i * 2, Math.round(8000 * Math.sin(i / 4)), true);
    // Not through window.Audio, which the recorder watches for the app's element.
    const probe = document.createElement('audio');
    probe.src = URL.createObjectURL(new Blob([wave.buffer], { type: 'audio/wav' }));
    return probe.play().then(() => { probe.pause(); return 'played'; }, (error) => error.name);`);
}

/** The storage paths whose bodies the kept-tracks cache holds. */
export function keptPaths(page: EnginePage): Promise<string[]> {
  return page.run<string[]>(`const prefix = 'https://kept-tracks.invalid/track/';
    try {
      const keys = await (await caches.open('sonavel-kept-tracks')).keys();
      return keys.map((key) => key.url).filter((url) => url.startsWith(prefix))
        .map((url) => decodeURIComponent(url.slice(prefix.length)));
    } catch {
      return [];
    }`);
}
