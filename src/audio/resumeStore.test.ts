/*
 * Covers the stored list of resume places from text to records and back. Reading has to salvage
 * what it can: good entries survive broken neighbours, a lone record of version 1 still counts,
 * and whatever is dropped is named in a fault line. Writing is checked by reading the text back,
 * and withRecord by the order and length of the list it returns, since the order stands for how
 * recent a place is.
 */
import { describe, expect, it } from 'vitest';
import type { ResumeRecord } from './resumeRecord';
import {
  RESUME_PLACE_LIMIT,
  RESUME_STORE_VERSION,
  readResumeStore,
  resumeStoreText,
  withRecord,
} from './resumeStore';
import { resumeRecordOf } from './testing/resumeRecords';

const record = (activityId: string, over: Partial<ResumeRecord> = {}): ResumeRecord =>
  resumeRecordOf({ activityId, ...over });

const A = record('/a');
const B = record('/b', { title: 'Delta', index: 0 });
const C = record('/c', { positionMs: 0 });
/**
 * Both parameters are loosely typed so that broken entries and wrong versions can be stored as
 * well.
 */
const store = (records: readonly unknown[], version: unknown = RESUME_STORE_VERSION) =>
  JSON.stringify({ version, records });

describe('readResumeStore', () => {
  // Fault lines count entries from 1 and over the whole stored list, dropped ones included: the
  // broken second of three is "entry 2 of 3". When an activity comes twice the earlier entry
  // stays, because the newest write stands first.
  it.each([
    { case: 'nothing stored', text: undefined, records: [], faults: [] },
    { case: 'the single record of the version before', text: JSON.stringify(A), records: [A], faults: [] },
    { case: 'a store, in its order', text: store([B, A, C]), records: [B, A, C], faults: [] },
    {
      case: 'a store with a broken entry among good ones',
      text: store([B, { ...A, speed: 0 }, C]),
      records: [B, C],
      faults: ['Resume record dropped: entry 2 of 3 is not a record'],
    },
    {
      case: 'a store naming an activity twice',
      text: store([A, B, record('/a', { title: 'Gamma' }), 'x']),
      records: [A, B],
      faults: [
        'Resume record dropped: entry 3 of 4 repeats the place of /a',
        'Resume record dropped: entry 4 of 4 is not a record',
      ],
    },
  ])('reads $case', ({ text, records, faults }) => {
    expect(readResumeStore(text)).toEqual({ records, faults });
  });

  // Only a numeric version above 2 gets a message of its own. Version 0 and the text '3' end in
  // the general one, as does null, which the reader replaces with an empty object before it looks
  // for a version.
  it.each([
    ['not JSON', '{"version":2,', 'not JSON'],
    ['a list', '[1]', 'neither a record nor a store of places'],
    ['null', 'null', 'neither a record nor a store of places'],
    ['a record that is none', JSON.stringify({ ...A, title: 7 }), 'neither a record nor a store of places'],
    ['a store without its list', store([]).replace('[]', '{}'), 'neither a record nor a store of places'],
    ['a store of an older version', store([A], 0), 'neither a record nor a store of places'],
    ['a store of a later version', store([A], 3), 'version 3 is not known'],
    ['a store whose version is text', store([A], '3'), 'neither a record nor a store of places'],
    ['a number', '3', 'neither a record nor a store of places'],
  ])('reads nothing of %s, and says why', (_, text, why) => {
    expect(readResumeStore(text)).toEqual({ records: [], faults: [`Resume places dropped: ${why}`] });
  });
});

describe('resumeStoreText', () => {
  it('stores the records under the version, and reads back the same', () => {
    const text = resumeStoreText([B, A])!;
    expect(JSON.parse(text)).toEqual({ version: 2, records: [B, A] });
    expect(readResumeStore(text)).toEqual({ records: [B, A], faults: [] });
  });

  it('stores nothing for no records', () => {
    expect(resumeStoreText([])).toBeUndefined();
  });
});

describe('withRecord', () => {
  // The savedAt values rise along the list, so the last entry has the latest time. withRecord does
  // not look at them: it cuts by place in the list.
  const many = (count: number) => Array.from({ length: count }, (_, n) => record(`/p${n}`, { savedAt: n }));

  it("puts the record first, in place of its activity's older one", () => {
    const newer = record('/a', { positionMs: 40_000 });
    expect(withRecord([B, A, C], newer)).toEqual([newer, B, C]);
    expect(withRecord([], A)).toEqual([A]);
  });

  it(`keeps ${RESUME_PLACE_LIMIT} activities: a new one drops the one written longest ago`, () => {
    const full = many(RESUME_PLACE_LIMIT);
    // A is the ninth activity, so /p7, the last in the list, falls out and /p0 to /p6 move down by
    // one.
    expect(withRecord(full, A)).toEqual([A, ...full.slice(0, -1)]);
    // One already kept moves to the front, and nothing is dropped.
    const again = record('/p7', { savedAt: 99 });
    // /p7 is taken out before the new record goes in front, so seven others remain and the total
    // is eight again.
    expect(withRecord(full, again)).toEqual([again, ...full.slice(0, -1)]);
    // A list already over the limit is cut back as well: 11 records and the new one make 12, of
    // which 8 stay.
    expect(withRecord(many(RESUME_PLACE_LIMIT + 3), A)).toHaveLength(RESUME_PLACE_LIMIT);
  });
});
