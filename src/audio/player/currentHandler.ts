import type { ActiveActivityTracker } from '../ActiveActivityTracker';
import type { AudioHandlerHolder } from '../AudioHandlerHolder';
import type { PlayerAudioHandler } from '../PlayerAudioHandler';

/** Whether `handler` still plays the list of `activityId`: the holder holds it and the tracker names the activity. */
export function isCurrentHandler(
  players: { readonly holder: AudioHandlerHolder; readonly tracker: ActiveActivityTracker },
  handler: PlayerAudioHandler,
  activityId: string,
): boolean {
  return players.holder.handler === handler && players.tracker.activeId === activityId;
}

/**
 * Runs `steps` in turn, each only while `isCurrent` answers yes: a start or stop that came in
 * during a step's wait ends the run.
 */
export async function runWhileCurrent(
  isCurrent: () => boolean,
  steps: readonly (() => void | Promise<void>)[],
): Promise<void> {
  for (const step of steps) {
    if (!isCurrent()) return;
    await step();
  }
}
