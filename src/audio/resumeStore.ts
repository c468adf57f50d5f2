import { resumeRecordFrom, type ResumeRecord } from './resumeRecord';

/**
 * The version of the stored places: one record per activity, the newest write first. Version 1
 * was the record alone, one for the whole app; it reads as a store holding that one record.
 */
export const RESUME_STORE_VERSION = 2;

/** How many activities keep their place: a write beyond them drops the place written longest ago. */
export const RESUME_PLACE_LIMIT = 8;

/** The records read from a stored text, newest write first, with a log line for each part dropped. */
export interface ResumeStoreReading {
  readonly records: readonly ResumeRecord[];
  readonly faults: readonly string[];
}

/** The records in the stored `text`; a part that is no record is left out and named in `faults`. */
export function readResumeStore(text: string | undefined): ResumeStoreReading {
  if (text === undefined) return { records: [], faults: [] };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return unreadable('not JSON');
  }
  const single = resumeRecordFrom(value);
  if (single !== undefined) return { records: [single], faults: [] };
  const { version, records } = (value ?? {}) as Record<string, unknown>;
  if (version === RESUME_STORE_VERSION && Array.isArray(records)) return readRecords(records);
  if (typeof version === 'number' && version > RESUME_STORE_VERSION)
    return unreadable(`version ${version} is not known`);
  return unreadable('neither a record nor a store of places');
}

function readRecords(entries: readonly unknown[]): ResumeStoreReading {
  const records: ResumeRecord[] = [];
  const faults: string[] = [];
  entries.forEach((entry, n) => {
    const record = resumeRecordFrom(entry);
    const place = `entry ${n + 1} of ${entries.length}`;
    if (record === undefined) faults.push(`Resume record dropped: ${place} is not a record`);
    else if (records.some(({ activityId }) => activityId === record.activityId))
      faults.push(`Resume record dropped: ${place} repeats the place of ${record.activityId}`);
    else records.push(record);
  });
  return { records, faults };
}

function unreadable(why: string): ResumeStoreReading {
  return { records: [], faults: [`Resume places dropped: ${why}`] };
}

/** The text that stores `records`, or undefined for none: nothing is then stored. */
export function resumeStoreText(records: readonly ResumeRecord[]): string | undefined {
  return records.length === 0 ? undefined : JSON.stringify({ version: RESUME_STORE_VERSION, records });
}

/** `records` with `record` as the newest, in place of its activity's older one, within the limit. */
export function withRecord(records: readonly ResumeRecord[], record: ResumeRecord): readonly ResumeRecord[] {
  const others = records.filter(({ activityId }) => activityId !== record.activityId);
  return [record, ...others].slice(0, RESUME_PLACE_LIMIT);
}
