import { PlayerError } from '../audioEngine';
import type { AudioElement } from './AudioElementOwner';

/** `HTMLMediaElement.HAVE_METADATA`: the duration and the first frame's place are known. */
export const HAVE_METADATA = 1;

/** `HTMLMediaElement.HAVE_FUTURE_DATA`: below it the element has too little data to play on. */
export const HAVE_FUTURE_DATA = 3;

/** `MediaError` codes: aborted by the user, network, decode, source not supported. */
const MEDIA_ERROR_CODES: Readonly<Record<number, string>> = {
  1: 'aborted',
  2: 'network',
  3: 'load',
  4: 'load',
};

/**
 * Milliseconds, or undefined while unknown or unbounded (a live stream). WebKit reports 0 before it
 * knows the duration, so 0 is unknown too.
 */
export function durationMsOf(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : undefined;
}

/** The element's current time in milliseconds; 0 while it has none. */
export function currentTimeMsOf(element: Pick<AudioElement, 'currentTime'>): number {
  const seconds = element.currentTime;
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
}

/** The end, in milliseconds, of the buffered range the current time is in; 0 when it is in none. */
export function bufferedEndMsOf(element: Pick<AudioElement, 'buffered' | 'currentTime'>): number {
  const { buffered, currentTime } = element;
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) {
      return Math.round(buffered.end(i) * 1000);
    }
  }
  return 0;
}

/** The element's media error as the engine reports it for item `index`. */
export function mediaErrorOf(mediaError: NonNullable<AudioElement['error']>, index: number): PlayerError {
  const code = MEDIA_ERROR_CODES[mediaError.code] ?? 'unknown';
  const detail = mediaError.message ? `: ${mediaError.message}` : '';
  return new PlayerError(code, `Cannot play item ${index} (media error ${mediaError.code}${detail})`, index);
}

/**
 * Why `play()` was rejected: interrupted (a new source or a pause came first, no failure),
 * unsupported (the source cannot be played), not allowed (the browser's autoplay rules) or unknown.
 */
export type PlayRejection = 'interrupted' | 'unsupported' | 'notAllowed' | 'unknown';

/** Reads a rejection of the element's `play()` by its `DOMException` name. */
export function playRejectionOf(error: unknown): PlayRejection {
  const name = error instanceof Error ? error.name : '';
  if (name === 'AbortError') return 'interrupted';
  if (name === 'NotSupportedError') return 'unsupported';
  return name === 'NotAllowedError' ? 'notAllowed' : 'unknown';
}
