/*
 * Checks `planPlaylistKeep` as a plain calculation: tracks, an index of what is kept and a budget
 * go in, and a plan comes out, with no store or download involved. The table runs one playlist of
 * 600 bytes against different indexes and budgets, comparing tracks by path alone. A separate test
 * checks the URLs and versions, and how duplicates, tracks outside the cloud and unlisted sizes
 * are treated.
 */
import { describe, expect, it } from 'vitest';
import type { KeptEntry } from '../../platform/keptTracks';
import { track } from '../testing/tracks';
import type { Track } from '../track';
import { planPlaylistKeep } from './playlistPlan';

/** The cloud track "p/<name>", listed with `size` bytes (none: not listed) in version "v1". */
const cloud = (name: string, size?: number): Track =>
  track(0, {
    id: `https://storage.example/${name}?token=t`,
    extras: {
      storagePath: `p/${name}`,
      storageFingerprint: 'v1',
      ...(size !== undefined && { storageSize: size }),
    },
  });

/** An index of `path: [size, lastPlayed, fingerprint]`. */
const index = (entries: Record<string, readonly [number, number, string?]>) =>
  new Map<string, KeptEntry>(
    Object.entries(entries).map(([path, [size, lastPlayed, fingerprint]]) => [
      path,
      { size, lastPlayed, ...(fingerprint !== undefined && { fingerprint }) },
    ]),
  );

/**
 * Reduces planned tracks to their paths but keeps their order, which is part of what the plan
 * promises.
 */
const paths = (planned: readonly { path: string }[]) => planned.map(({ path }) => path);

/**
 * One row of the table: `kept` is in the form that `index` takes, and `plan` holds paths instead
 * of whole tracks.
 */
interface PlanCase {
  readonly case: string;
  readonly kept: Record<string, readonly [number, number, string?]>;
  readonly budget: number;
  readonly plan: {
    readonly fits: boolean;
    readonly neededBytes: number;
    readonly kept: readonly string[];
    readonly toKeep: readonly string[];
    readonly makeRoom: readonly string[];
  };
}

// Room is made only until the total fits. With 600 bytes needed and 600 held by others, a budget
// of 1,000 is met once q/old frees 200, while 900 also needs the 100 of q/mid.
describe('planPlaylistKeep', () => {
  it.each<PlanCase>([
    {
      case: 'fits beside the others: all to download, in order, nothing goes',
      kept: { 'q/x': [100, 1] },
      budget: 1_000,
      plan: { fits: true, neededBytes: 600, kept: [], toKeep: ['p/a', 'p/b', 'p/c'], makeRoom: [] },
    },
    {
      case: 'fits exactly once the others go, least recently played first',
      kept: { 'q/new': [300, 9], 'q/old': [200, 1], 'q/mid': [100, 5] },
      budget: 1_000,
      plan: { fits: true, neededBytes: 600, kept: [], toKeep: ['p/a', 'p/b', 'p/c'], makeRoom: ['q/old'] },
    },
    {
      case: 'makes room with as many others as needed',
      kept: { 'q/new': [300, 9], 'q/old': [200, 1], 'q/mid': [100, 5] },
      budget: 900,
      plan: {
        fits: true,
        neededBytes: 600,
        kept: [],
        toKeep: ['p/a', 'p/b', 'p/c'],
        makeRoom: ['q/old', 'q/mid'],
      },
    },
    {
      case: 'fits a budget of its own size exactly',
      kept: {},
      budget: 600,
      plan: { fits: true, neededBytes: 600, kept: [], toKeep: ['p/a', 'p/b', 'p/c'], makeRoom: [] },
    },
    {
      case: 'does not fit: larger than the budget, nothing goes',
      kept: { 'q/x': [100, 1] },
      budget: 599,
      plan: { fits: false, neededBytes: 600, kept: [], toKeep: ['p/a', 'p/b', 'p/c'], makeRoom: [] },
    },
    {
      case: 'does not fit a budget of 0',
      kept: {},
      budget: 0,
      plan: { fits: false, neededBytes: 600, kept: [], toKeep: ['p/a', 'p/b', 'p/c'], makeRoom: [] },
    },
    {
      case: 'counts its own kept copies as kept, however old, and only once',
      kept: { 'p/b': [200, 1, 'v1'], 'q/x': [300, 2] },
      budget: 700,
      plan: { fits: true, neededBytes: 600, kept: ['p/b'], toKeep: ['p/a', 'p/c'], makeRoom: ['q/x'] },
    },
    {
      case: 'downloads anew a copy of another version, whose old bytes count for nothing',
      kept: { 'p/b': [250, 1, 'v0'], 'q/x': [300, 2] },
      budget: 800,
      plan: { fits: true, neededBytes: 600, kept: [], toKeep: ['p/a', 'p/b', 'p/c'], makeRoom: ['q/x'] },
    },
  ])('$case', ({ kept, budget, plan }) => {
    // These take 100 + 200 + 300 = 600 bytes. A current copy of p/b counts with its kept size of
    // 200, so the sum stays 600; an outdated one of 250 bytes is ignored and the listed 200 counts
    // instead.
    const tracks = [cloud('a', 100), cloud('b', 200), cloud('c', 300)];
    const made = planPlaylistKeep(tracks, index(kept), budget);
    expect({
      fits: made.fits,
      neededBytes: made.neededBytes,
      kept: paths(made.kept),
      toKeep: paths(made.toKeep),
      makeRoom: made.makeRoom,
    }).toEqual(plan);
    // Checked apart from the rest because a row gives its budget once, as input.
    expect(made.budgetBytes).toBe(budget);
  });

  it('plans each cloud track once, with its download URL and version; an unlisted size last, counted as 0', () => {
    // `track(7)` has no storage path and is skipped, and the second p/b is dropped as a duplicate.
    // p/a comes first in the playlist but has no size, so it moves behind p/b.
    const tracks = [cloud('a'), track(7), cloud('b', 200), cloud('b', 200)];
    const plan = planPlaylistKeep(tracks, new Map(), 1_000);
    expect(plan.toKeep).toEqual([
      {
        path: 'p/b',
        downloadUrl: 'https://storage.example/b?token=t',
        version: { fingerprint: 'v1', size: 200 },
      },
      { path: 'p/a', downloadUrl: 'https://storage.example/a?token=t', version: { fingerprint: 'v1' } },
    ]);
    // Only one p/b adds its 200 bytes; p/a adds nothing.
    expect(plan.neededBytes).toBe(200);
    // Keeping nothing at all, even tracks of no known size do not fit.
    expect(planPlaylistKeep([cloud('a')], new Map(), 0).fits).toBe(false);
  });
});
