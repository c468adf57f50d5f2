import type { ResumeRecord } from '../resumeRecord';

/** A stored place: the second track at 0:12, 1.5×, repeating one; `over` changes any field. */
export function resumeRecordOf(over: Partial<ResumeRecord> & Pick<ResumeRecord, 'activityId'>): ResumeRecord {
  return {
    version: 1,
    title: 'Beta',
    index: 1,
    positionMs: 12_000,
    speed: 1.5,
    loopMode: 'one',
    savedAt: 1_700_000_000_000,
    ...over,
  };
}
