import type { LoopMode } from '../platform/audioEngine';
import type { Track } from './track';

export const RESUME_VERSION = 1;

/** Where the playing activity stood, kept across restarts. Times are milliseconds. */
export interface ResumeRecord {
  readonly version: typeof RESUME_VERSION;
  /** The activity's route. */
  readonly activityId: string;
  /** The track's title, made from its file name: stays the same when its address changes. */
  readonly title: string;
  /** The track's place in the queue when written; a hint, the title decides. */
  readonly index: number;
  readonly positionMs: number;
  readonly speed: number;
  readonly loopMode: LoopMode;
  /** The clock's time of the write. */
  readonly savedAt: number;
}

/** How a continued playlist starts. */
export interface PlaybackStart {
  readonly positionMs: number;
  readonly speed: number;
  readonly loopMode: LoopMode;
}

const LOOP_MODES: readonly string[] = ['off', 'one', 'all'] satisfies LoopMode[];

/** The record in `text`, or undefined when it is not a record of this version. */
export function parseResumeRecord(text: string): ResumeRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return resumeRecordFrom(value);
}

/** The record that the parsed JSON `value` is, or undefined when it is not a record of this version. */
export function resumeRecordFrom(value: unknown): ResumeRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const valid =
    r.version === RESUME_VERSION &&
    typeof r.activityId === 'string' &&
    r.activityId !== '' &&
    typeof r.title === 'string' &&
    Number.isInteger(r.index) &&
    (r.index as number) >= 0 &&
    isFiniteAtLeast(r.positionMs, 0) &&
    isFiniteAtLeast(r.speed, 0) &&
    (r.speed as number) > 0 &&
    typeof r.loopMode === 'string' &&
    LOOP_MODES.includes(r.loopMode) &&
    isFiniteAtLeast(r.savedAt, 0);
  if (!valid) return undefined;
  return {
    version: RESUME_VERSION,
    activityId: r.activityId as string,
    title: r.title as string,
    index: r.index as number,
    positionMs: r.positionMs as number,
    speed: r.speed as number,
    loopMode: r.loopMode as LoopMode,
    savedAt: r.savedAt as number,
  };
}

function isFiniteAtLeast(value: unknown, min: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= min;
}

/** The index in `tracks` of the record's track: the hinted one when its title matches, else the first match. */
export function resumeIndex(record: ResumeRecord, tracks: readonly Track[]): number | undefined {
  if (tracks[record.index]?.title === record.title) return record.index;
  const index = tracks.findIndex((track) => track.title === record.title);
  return index < 0 ? undefined : index;
}
