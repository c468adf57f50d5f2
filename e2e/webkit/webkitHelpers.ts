import { By, error, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { audioWatcher } from '../audioHelpers';

/**
 * Run first in the app's pages: keeps every `console.error` and uncaught error or rejection in
 * `window.__consoleErrors`, and the app's audio element in `window.__audio` (see audioWatcher).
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
})();
${audioWatcher}`;

/** What the recorder kept of the page's errors. */
export async function consoleErrors(driver: WebDriver): Promise<string[]> {
  const errors = await driver.executeScript<string[] | null>(
    'return window.__consoleErrors ? [...window.__consoleErrors] : null;',
  );
  if (errors === null) throw new Error('The page has no error recorder: pageRecorder did not run first');
  return errors;
}

/** How long a wait for what the user sees may take. */
const WAIT_MS = 10_000;

const literal = (text: string) => JSON.stringify(text);

/** A button by its accessible name: its `aria-label`, else its text. */
export const button = (name: string) =>
  By.xpath(
    `//*[self::button or @role="button"][@aria-label=${literal(name)} or (not(@aria-label) and normalize-space()=${literal(name)})]`,
  );

export const heading = (level: number, name: string) =>
  By.xpath(`//h${level}[normalize-space()=${literal(name)}]`);

/** Waits until an element that `locator` finds is shown, scrolled into view as a user would, and answers it. */
export async function shown(driver: WebDriver, locator: By): Promise<WebElement> {
  const element = await driver.wait(until.elementLocated(locator), WAIT_MS, `nothing found by ${locator}`);
  await driver.executeScript('arguments[0].scrollIntoView({ block: "nearest" });', element);
  await driver.wait(until.elementIsVisible(element), WAIT_MS, `${locator} is not shown`);
  return element;
}

/**
 * Taps what `locator` finds once it is shown, can take the tap and nothing lies over it (a menu or
 * tooltip still fading out, a drawer still sliding in).
 */
export async function tap(driver: WebDriver, locator: By): Promise<void> {
  const element = await shown(driver, locator);
  await driver.wait(
    () =>
      element.click().then(
        () => true,
        (failure: unknown) => {
          if (failure instanceof error.ElementClickInterceptedError) return false;
          if (failure instanceof error.ElementNotInteractableError) return false;
          throw failure;
        },
      ),
    WAIT_MS,
    `${locator} takes no tap`,
  );
}

/** Waits until nothing that `locator` finds is shown. */
export async function gone(driver: WebDriver, locator: By): Promise<void> {
  await driver.wait(
    async () => {
      for (const element of await driver.findElements(locator)) {
        if (await element.isDisplayed().catch(() => false)) return false;
      }
      return true;
    },
    WAIT_MS,
    `${locator} is still shown`,
  );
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

/** The app's audio element as the page sees it now. */
export interface AudioReading {
  readonly src: string;
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly playbackRate: number;
}

export function audioReading(driver: WebDriver): Promise<AudioReading> {
  return driver.executeScript<AudioReading>(`const audio = window.__audio;
    return {
      src: decodeURIComponent(audio?.getAttribute('src') ?? ''),
      currentTime: audio?.currentTime ?? 0,
      duration: audio?.duration ?? 0,
      paused: audio?.paused ?? true,
      playbackRate: audio?.playbackRate ?? 1,
    };`);
}

/** The seek bar: the slider's range and value, and the two time labels under it. */
export interface SeekBarReading {
  readonly max: number;
  readonly value: number;
  readonly position: string;
  readonly remaining: string;
}

export function seekBarReading(driver: WebDriver): Promise<SeekBarReading> {
  return driver.executeScript<SeekBarReading>(`const slider = document.querySelector('input[type="range"][aria-label="Position"]');
    const labels = [...(document.querySelector('[role="group"][aria-label="Playback time"]')?.children ?? [])];
    return {
      max: Number(slider?.getAttribute('aria-valuemax')),
      value: Number(slider?.getAttribute('aria-valuenow')),
      position: labels[0]?.textContent ?? '',
      remaining: labels[1]?.textContent ?? '',
    };`);
}

/** The element around the slider's input that takes taps: its rail and track. */
export function sliderBar(driver: WebDriver): Promise<WebElement> {
  return shown(
    driver,
    By.xpath(
      '//input[@type="range"][@aria-label="Position"]/ancestor::*[contains(@class, "MuiSlider-root")]',
    ),
  );
}

/** Seconds of a "mm:ss" or "h:mm:ss" label. */
export function labelSeconds(label: string): number {
  return label.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

/**
 * Plays a second of a tone in a new audio element from a script, with no tap: answers "played", or
 * the name of the error `play()` was refused with.
 */
export function playWithoutTap(driver: WebDriver): Promise<string> {
  return driver.executeAsyncScript<string>(`const done = arguments[arguments.length - 1];
    const rate = 8000;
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
    probe.play().then(() => { probe.pause(); done('played'); }, (error) => done(error.name));`);
}
