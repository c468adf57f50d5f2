/*
 * Feeds `ListeningMeter` readings of position, playing state and speed while a fake clock moves,
 * then checks how much listening time it credits and when that is enough. Each test gives one
 * reading first to set the starting point, since time is credited between two readings. The clock
 * must advance before the next reading, because the meter compares the change in position with the
 * time that passed.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../core/testing/FakeClock';
import { ListeningMeter } from './listening';

/** Feeds the meter a reading every `stepMs` of wall time, the position moving `advanceMs` each time. */
function play(
  meter: ListeningMeter,
  clock: FakeClock,
  from: number,
  readings: number,
  stepMs: number,
  advanceMs = stepMs,
  speed = 1,
) {
  // `from` should be the position of the meter's last reading; otherwise the first step looks like
  // a seek and is not counted.
  let position = from;
  for (let n = 0; n < readings; n++) {
    clock.advance(stepMs);
    position += advanceMs;
    meter.reading(position, true, speed);
  }
  return position;
}

describe('ListeningMeter', () => {
  it('counts 30 s of playing as enough, 29.8 s not', () => {
    const clock = new FakeClock();
    const meter = new ListeningMeter(clock);
    meter.reading(0, true, 1);
    // 149 readings of 200 ms make 29,800 ms, and the single one further down brings the total to
    // exactly 30,000.
    play(meter, clock, 0, 149, 200);
    expect(meter.listenedMs).toBe(29_800);
    expect(meter.isEnough(undefined)).toBe(false);
    play(meter, clock, 29_800, 1, 200);
    expect(meter.isEnough(undefined)).toBe(true);
  });

  it('counts a short track played through (90 %) as enough', () => {
    const clock = new FakeClock();
    const meter = new ListeningMeter(clock);
    meter.reading(0, true, 1);
    // 90 % of 20 s is 18 s, so 17 s falls short and one more second is enough. With no duration
    // given, only the 30 s rule is left, and 18 s does not meet it.
    play(meter, clock, 0, 17, 1_000);
    expect(meter.isEnough(20_000)).toBe(false);
    play(meter, clock, 17_000, 1, 1_000);
    expect(meter.isEnough(20_000)).toBe(true);
    expect(meter.isEnough(undefined)).toBe(false);
  });

  it.each([
    { durationMs: 20_000, edgeMs: 18_000 },
    { durationMs: 10_000, edgeMs: 9_000 },
    { durationMs: 12_345, edgeMs: 11_110.5 },
    // Under 30 s the 90 % rule decides; past 33 1/3 s the 30 s rule comes first.
    { durationMs: 33_000, edgeMs: 29_700 },
    { durationMs: 40_000, edgeMs: 30_000 },
  ])(
    'a track of $durationMs ms is enough at $edgeMs ms listened, not a millisecond before',
    ({ durationMs, edgeMs }) => {
      const clock = new FakeClock();
      const meter = new ListeningMeter(clock);
      meter.reading(0, true, 1);
      // One long step is credited in full because the clock moved just as far. For 33,000 ms the
      // edge is 0.9 × 33,000 = 29,700, just under the 30 s rule.
      clock.advance(edgeMs - 1);
      meter.reading(edgeMs - 1, true, 1);
      expect(meter.isEnough(durationMs)).toBe(false);
      clock.advance(1);
      meter.reading(edgeMs, true, 1);
      expect(meter.listenedMs).toBe(edgeMs);
      expect(meter.isEnough(durationMs)).toBe(true);
    },
  );

  it('does not count seeks, jumps back or time paused', () => {
    const clock = new FakeClock();
    const meter = new ListeningMeter(clock);
    meter.reading(0, true, 1);
    clock.advance(200);
    meter.reading(25_000, true, 1); // a seek forward
    clock.advance(200);
    meter.reading(1_000, true, 1); // back
    clock.advance(60_000);
    meter.reading(1_000, false, 1); // paused a minute
    clock.advance(200);
    meter.reading(1_200, true, 1);
    // Only the last step counts, from 1,000 to 1,200; the seek, the jump back and the paused
    // minute add nothing.
    expect(meter.listenedMs).toBe(200);
  });

  it('counts media time at the playback speed, and seldom readings of a hidden page', () => {
    const clock = new FakeClock();
    const meter = new ListeningMeter(clock);
    meter.reading(0, true, 2);
    // 15 steps of 2,000 ms give 30,000 ms of media in only 15 s of clock time, so it is the media
    // time that counts.
    play(meter, clock, 0, 15, 1_000, 2_000, 2);
    expect(meter.isEnough(undefined)).toBe(true);
    const hidden = new ListeningMeter(clock);
    hidden.reading(0, true, 1);
    // Three readings ten seconds apart are credited in full, so a long gap alone does not count as
    // a seek.
    play(hidden, clock, 0, 3, 10_000);
    expect(hidden.listenedMs).toBe(30_000);
  });

  it('starts afresh for a new item', () => {
    const clock = new FakeClock();
    const meter = new ListeningMeter(clock);
    meter.reading(0, true, 1);
    play(meter, clock, 0, 30, 1_000);
    meter.reset();
    expect(meter.listenedMs).toBe(0);
    expect(meter.isEnough(undefined)).toBe(false);
  });

  it.each([
    { reading: 'the same position while playing', advance: 0, counted: false },
    { reading: 'an advance the clock explains with the slack', advance: 700, counted: true },
    { reading: 'an advance just past that', advance: 701, counted: false },
  ])('answers whether $reading added listening time', ({ advance, counted }) => {
    const clock = new FakeClock();
    const meter = new ListeningMeter(clock);
    meter.reading(5_000, true, 1);
    clock.advance(200);
    // With 200 ms on the clock at speed 1, an advance of 700 ms is still credited whole, which is
    // 500 ms of slack; at 701 nothing is credited, not even the part that was played.
    expect(meter.reading(5_000 + advance, true, 1)).toBe(counted);
    expect(meter.listenedMs).toBe(counted ? advance : 0);
  });

  it('does not count a track of unknown length (0) as played through', () => {
    const meter = new ListeningMeter(new FakeClock());
    // 90 % of 0 is 0, which a meter with nothing listened would already reach, so a length of 0
    // has to be treated as unknown.
    expect(meter.isEnough(0)).toBe(false);
  });
});
