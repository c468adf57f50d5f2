import { StateHolder } from '../../core/StateHolder';
import type { Connectivity } from '../../platform/connectivity';
import type { KeptTracks } from '../../platform/keptTracks';
import type { Track } from '../track';
import { keepableTracks, planPlaylistKeep, type PlannedTrack } from './playlistPlan';

/** Where keeping one playlist stands, as its player shows it. */
export type KeepStatus =
  /** Nothing to tell: never asked, done (the playlist's mark tells it), or removed. */
  | { readonly kind: 'idle' }
  /** Asked while another playlist is being kept. */
  | { readonly kind: 'waiting' }
  /** Downloading track `current` of `total` (the ones kept already counted first). */
  | { readonly kind: 'keeping'; readonly current: number; readonly total: number }
  /** Nothing downloaded: the playlist takes more than the budget. */
  | { readonly kind: 'tooLarge'; readonly neededBytes: number; readonly budgetBytes: number }
  /** Not started, or stopped before the next download: the browser asks to save data. */
  | { readonly kind: 'savingData'; readonly kept: number; readonly total: number }
  /** Not started, or stopped: no network. What was kept stays. */
  | { readonly kind: 'offline'; readonly kept: number; readonly total: number }
  /** Done, but some tracks could not be kept (a failed download, no room beside another page's). */
  | { readonly kind: 'incomplete'; readonly kept: number; readonly total: number };

export const IDLE: KeepStatus = { kind: 'idle' };
const WAITING: KeepStatus = { kind: 'waiting' };

export interface PlaylistKeeperOptions {
  readonly keptTracks: KeptTracks;
  readonly connectivity: Connectivity;
}

interface Job {
  readonly activityId: string;
  readonly tracks: readonly Track[];
  /** The removal count when it was asked for: a removal since then ends it. */
  readonly round: number;
}

/**
 * Keeps whole playlists for listening offline, one playlist at a time, for the whole run of the
 * app: a keep goes on when its player screen is left. Each keep plans first (see
 * `planPlaylistKeep`) and downloads nothing when the playlist cannot fit; then it keeps the
 * playlist's tracks one after the other, sparing its own tracks, so only other playlists' tracks
 * make room. No download starts while the browser asks to save data or there is no network: the
 * keep stops there, and a track kept stays kept.
 */
export class PlaylistKeeper {
  private readonly statuses = new Map<string, StateHolder<KeepStatus>>();
  /** The job asked for each playlist, until it is over. */
  private readonly asked = new Map<string, Job>();
  private tail: Promise<void> = Promise.resolve();
  private round = 0;
  private closed = false;

  constructor(private readonly options: PlaylistKeeperOptions) {}

  /** The status of keeping the playlist of `activityId`; idle until it is asked to keep it. */
  statusOf(activityId: string): StateHolder<KeepStatus> {
    let status = this.statuses.get(activityId);
    if (status === undefined) {
      status = new StateHolder<KeepStatus>(IDLE);
      this.statuses.set(activityId, status);
    }
    return status;
  }

  /**
   * Keeps every track of `tracks`, the playlist of `activityId`, after the playlists asked for
   * before it; nothing when that playlist is being kept or waits already. Settles when this
   * playlist's keep is over.
   */
  keep(activityId: string, tracks: readonly Track[]): Promise<void> {
    if (this.closed || this.asked.has(activityId)) return Promise.resolve();
    const job: Job = { activityId, tracks, round: this.round };
    if (this.asked.size > 0) this.statusOf(activityId).set(WAITING);
    this.asked.set(activityId, job);
    const run = this.tail
      .then(() => this.keepAll(job))
      .finally(() => {
        if (this.asked.get(activityId) === job) this.asked.delete(activityId);
      });
    this.tail = run.catch(() => {});
    return run;
  }

  /**
   * Ends every keep under way or waiting and deletes every kept track; the statuses go back to
   * idle.
   */
  async removeAll(): Promise<void> {
    this.endAll();
    for (const status of this.statuses.values()) status.set(IDLE);
    await this.options.keptTracks.removeAll();
  }

  /** Ends the keeps; the statuses publish nothing more. */
  close(): void {
    this.closed = true;
    this.endAll();
    for (const status of this.statuses.values()) status.close();
  }

  private endAll(): void {
    this.round++;
    this.asked.clear();
  }

  private async keepAll(job: Job): Promise<void> {
    const { keptTracks, connectivity } = this.options;
    const status = this.statusOf(job.activityId);
    const isOver = () => this.round !== job.round;
    const total = keepableTracks(job.tracks).length;
    const keptCount = (tracks: readonly PlannedTrack[]) =>
      tracks.filter(({ path, version }) => keptTracks.has(path, version.fingerprint)).length;
    /** Why no download may start now, as the status that says it; undefined when one may. */
    const stopReason = async (planned: readonly PlannedTrack[]): Promise<KeepStatus | undefined> => {
      if (connectivity.isSavingData()) return { kind: 'savingData', kept: keptCount(planned), total };
      if ((await connectivity.current()) === 'none')
        return { kind: 'offline', kept: keptCount(planned), total };
      return undefined;
    };

    const plan = planPlaylistKeep(job.tracks, await keptTracks.entries(), keptTracks.budgetBytes);
    if (isOver()) return;
    if (!plan.fits) {
      return status.set({ kind: 'tooLarge', neededBytes: plan.neededBytes, budgetBytes: plan.budgetBytes });
    }
    const planned = [...plan.kept, ...plan.toKeep];
    const spare = new Set(planned.map(({ path }) => path));
    for (const [index, track] of plan.toKeep.entries()) {
      const reason = await stopReason(planned);
      if (isOver()) return;
      if (reason !== undefined) return status.set(reason);
      status.set({ kind: 'keeping', current: plan.kept.length + index + 1, total });
      const outcome = await keptTracks.keep(track.path, track.downloadUrl, track.version, { spare });
      if (isOver()) return;
      if (outcome === 'failed' && (await connectivity.current()) === 'none') {
        return status.set({ kind: 'offline', kept: keptCount(planned), total });
      }
    }
    const kept = keptCount(planned);
    status.set(kept === total ? IDLE : { kind: 'incomplete', kept, total });
  }
}
