/*
 * Checks how raw readings of an audio element become the engine's milliseconds, errors and
 * rejection kinds. The buffered cases set up a fake element, while the other two groups pass plain
 * values straight to the functions.
 */
import { describe, expect, it } from 'vitest';
import { bufferedEndMsOf, mediaErrorOf, playRejectionOf } from './audioElementReadings';
import { FakeAudioElement } from './testing/FakeAudioElement';

describe('bufferedEndMsOf', () => {
  // Both ends of a range count as inside it: at 2 s the range from 0 to 2 still answers 2000,
  // while 3 s lies in the gap and answers 0.
  it.each<{ name: string; currentTime: number; ranges: [number, number][]; expected: number }>([
    {
      name: 'in the second range',
      currentTime: 5,
      ranges: [
        [0, 2],
        [4, 8.25],
      ],
      expected: 8_250,
    },
    {
      name: 'at the end of a range',
      currentTime: 2,
      ranges: [
        [0, 2],
        [4, 8],
      ],
      expected: 2_000,
    },
    {
      name: 'between two ranges',
      currentTime: 3,
      ranges: [
        [0, 2],
        [4, 8],
      ],
      expected: 0,
    },
    { name: 'with nothing buffered', currentTime: 0, ranges: [], expected: 0 },
  ])('is $expected ms $name', ({ currentTime, ranges, expected }) => {
    const element = new FakeAudioElement();
    element.currentTime = currentTime;
    element.bufferedRanges = ranges;
    expect(bufferedEndMsOf(element)).toBe(expected);
  });
});

describe('mediaErrorOf', () => {
  // With an empty message the text ends after the number, without a colon.
  it('keeps an unknown media error code as an unknown error with its number', () => {
    const error = mediaErrorOf({ code: 99, message: '' }, 2);
    expect(error).toMatchObject({
      code: 'unknown',
      index: 2,
      message: 'Cannot play item 2 (media error 99)',
    });
  });
});

describe('playRejectionOf', () => {
  // The error's name decides, not its message; a thrown value that is no Error has no name to read
  // and falls to unknown.
  it.each([
    { rejection: new DOMException('interrupted', 'AbortError'), kind: 'interrupted' },
    { rejection: new DOMException('no source', 'NotSupportedError'), kind: 'unsupported' },
    { rejection: new DOMException('autoplay', 'NotAllowedError'), kind: 'notAllowed' },
    { rejection: new TypeError('odd'), kind: 'unknown' },
    { rejection: 'not an error', kind: 'unknown' },
  ])('reads $rejection as $kind', ({ rejection, kind }) => {
    expect(playRejectionOf(rejection)).toBe(kind);
  });
});
