/*
 * Pins down which stored texts parseResumeRecord accepts and which track resumeIndex picks for a
 * record. The cases start from a valid record and override just the fields in question, so a
 * refusal points at the overridden field. The stored form is real JSON text, which matters for
 * values that JSON cannot hold.
 */
import { describe, expect, it } from 'vitest';
import { parseResumeRecord, resumeIndex, type ResumeRecord } from './resumeRecord';
import { resumeRecordOf } from './testing/resumeRecords';
import type { Track } from './track';

const record = (over: Partial<ResumeRecord> = {}): ResumeRecord =>
  resumeRecordOf({ activityId: '/audioplayerfirebase_1673639720_606acce110', ...over });

/**
 * Takes overrides of unknown type, unlike record, so a field can hold a wrong value.
 * JSON.stringify leaves out a key set to undefined, which is how the cases without an activity or
 * a time of writing are made.
 */
const text = (over: Record<string, unknown>) => JSON.stringify({ ...record(), ...over });

describe('parseResumeRecord', () => {
  it.each([
    { case: 'a full record', over: {} },
    { case: 'the first track at its start, saved at time 0', over: { index: 0, positionMs: 0, savedAt: 0 } },
    { case: 'an empty title', over: { title: '' } },
    ...(['off', 'one', 'all'] as const).map((loopMode) => ({
      case: `loop mode ${loopMode}`,
      over: { loopMode },
    })),
  ])('reads $case', ({ over }) => {
    expect(parseResumeRecord(JSON.stringify(record(over)))).toEqual(record(over));
  });

  it('keeps only the fields of a record', () => {
    expect(parseResumeRecord(text({ extra: 'x' }))).toEqual(record());
  });

  // JSON has no infinity, and JSON.stringify would turn it into null. The endless position is
  // therefore patched into the text as 1e999, which JSON.parse reads as Infinity and the finite
  // check refuses.
  it.each([
    ['not JSON', '{"version":1,'],
    ['null', 'null'],
    ['a number', '1'],
    ['another version', text({ version: 2 })],
    ['the version as text', text({ version: '1' })],
    ['no activity', text({ activityId: undefined })],
    ['an empty activity', text({ activityId: '' })],
    ['a title that is no text', text({ title: 7 })],
    ['a fractional index', text({ index: 1.5 })],
    ['a negative index', text({ index: -1 })],
    ['the index as text', text({ index: '1' })],
    ['a negative position', text({ positionMs: -1 })],
    ['an endless position', text({ positionMs: 12_000 }).replace('12000', '1e999')],
    ['no position', text({ positionMs: null })],
    ['the position as text', text({ positionMs: '12' })],
    ['speed 0', text({ speed: 0 })],
    ['a negative speed', text({ speed: -1 })],
    ['a loop mode that is no text', text({ loopMode: 1 })],
    ['an unknown loop mode', text({ loopMode: 'twice' })],
    ['a negative time of writing', text({ savedAt: -1 })],
    ['no time of writing', text({ savedAt: undefined })],
  ])('answers nothing for %s', (_, stored) => {
    expect(parseResumeRecord(stored)).toBeUndefined();
  });
});

describe('resumeIndex', () => {
  const tracks = (...titles: string[]): Track[] =>
    titles.map((title) => ({ id: `${title}.mp3`, title, album: '' }));

  // With two tracks titled Beta, hint 1 wins over the earlier match at 0. Hint 1 on Gamma fails
  // the title check, so the search gives 2, the first Beta. Hint 4 in a list of one finds no track
  // and falls back to the search too.
  it.each([
    { case: 'the hinted place when its title matches', titles: ['Beta', 'Beta'], index: 1, found: 1 },
    {
      case: 'the first of that title when the hint is another track',
      titles: ['Alpha', 'Gamma', 'Beta', 'Beta'],
      index: 1,
      found: 2,
    },
    { case: 'the title when the hint is past the end', titles: ['Beta'], index: 4, found: 0 },
    { case: 'nothing when no track has the title', titles: ['Alpha', 'Gamma'], index: 0, found: undefined },
  ])('finds $case', ({ titles, index, found }) => {
    expect(resumeIndex(record({ index }), tracks(...titles))).toBe(found);
  });
});
