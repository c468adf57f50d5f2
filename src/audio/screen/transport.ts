import type { PlayerState } from '../PlayerState';

type Skipping = Pick<PlayerState, 'isActive' | 'currentTrack' | 'queue'>;

/**
 * Previous is offered while the activity is active on a current track that is not the queue's
 * first. Entries are compared by id (unique within a queue): the item shown while a handler
 * starts is a copy of its queue entry.
 */
export function canSkipPrevious({ isActive, currentTrack, queue }: Skipping): boolean {
  return isActive && currentTrack !== undefined && queue.length > 0 && queue[0]?.id !== currentTrack.id;
}

/** Next is offered while the activity is active on a current track that is not the queue's last. */
export function canSkipNext({ isActive, currentTrack, queue }: Skipping): boolean {
  return (
    isActive &&
    currentTrack !== undefined &&
    queue.length > 0 &&
    queue[queue.length - 1]?.id !== currentTrack.id
  );
}

/** The play button's ring spins while the active player has nothing ready to play. */
export function isRingSpinning({
  isActive,
  processingState,
}: Pick<PlayerState, 'isActive' | 'processingState'>) {
  return (
    isActive &&
    (processingState === 'idle' || processingState === 'loading' || processingState === 'buffering')
  );
}

/** The play button shows pause while the active player plays. */
export function showsPause({ isActive, playing }: Pick<PlayerState, 'isActive' | 'playing'>): boolean {
  return isActive && playing;
}
