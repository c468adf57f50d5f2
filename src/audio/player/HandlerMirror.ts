import { combineLatest, distinctUntilChanged, map } from 'rxjs';
import { debugLog } from '../../core/debugLog';
import { Slots } from '../../core/Slots';
import type { StateHolder } from '../../core/StateHolder';
import type { PlayerAudioHandler } from '../PlayerAudioHandler';
import { publishChange, type PlayerState } from '../PlayerState';
import type { SleepTimerState } from '../SleepTimer';

/** Told what the mirror sees before it is shown (the end-of-playlist rule). */
export interface PlaybackWatch {
  playingChanged(playing: boolean): void;
  positionChanged(handler: PlayerAudioHandler, positionMs: number): void;
}

export interface HandlerMirrorOptions {
  readonly state: StateHolder<PlayerState>;
  readonly watch: PlaybackWatch;
  /** Where the handler's sleep timer is shown. */
  readonly sleepTimer: StateHolder<SleepTimerState | undefined>;
}

/**
 * Shows a handler in the player state: its item and queue, whether it plays, its duration and
 * position, and its errors; and its sleep timer beside it. Each part follows one handler at a time; after `close` nothing is
 * followed any more.
 */
export class HandlerMirror {
  private readonly slots = new Slots();

  constructor(private readonly options: HandlerMirrorOptions) {}

  /** The current item, its place and the queue, and the processing state. */
  showMedia(handler: PlayerAudioHandler): void {
    this.slots.set(
      'media',
      combineLatest([handler.mediaItem$, handler.queue$, handler.playbackState$]).subscribe(
        ([item, queue, playback]) => {
          if (item === undefined) return;
          const index = queue.findIndex((entry) => entry.id === item.id);
          this.publish({
            processingState: playback.processingState,
            queue,
            displayedTrack: item,
            currentTrack: item,
            currentIndex: index,
            selectedIndex: index,
          });
        },
      ),
    );
  }

  /** Stops showing the item and queue (of whichever handler) until `showMedia` again. */
  hideMedia(): void {
    this.slots.cancel('media');
  }

  showPlaying(handler: PlayerAudioHandler): void {
    this.slots.set(
      'playing',
      handler.playbackState$
        .pipe(
          map((state) => state.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          this.options.watch.playingChanged(playing);
          this.publish({ playing });
        }),
    );
  }

  /** The engine's duration (0 while unknown) and position. */
  showTiming(handler: PlayerAudioHandler): void {
    this.slots.set(
      'duration',
      handler.engine.duration$.subscribe((duration) => this.publish({ duration: duration ?? 0 })),
    );
    this.slots.set(
      'position',
      handler.engine.position$.subscribe((position) => {
        this.options.watch.positionChanged(handler, position);
        this.publish({ position });
      }),
    );
  }

  /** Each error for the user: the handler is told to handle it, then the error is shown. */
  showErrors(handler: PlayerAudioHandler): void {
    this.slots.set(
      'errors',
      handler.errorMessage$.subscribe((message) => {
        handler
          .customAction('handleError', { error: message })
          .catch((error: unknown) => debugLog('handleError: ', error));
        this.publish({
          playerStatus: 'error',
          errorMessage: handler.latestError ?? message,
        });
      }),
    );
  }

  /** The handler's running sleep timer, or none. */
  showSleepTimer(handler: PlayerAudioHandler): void {
    this.slots.set(
      'sleepTimer',
      handler.sleepTimer.state.value$.subscribe((timer) => this.options.sleepTimer.set(timer)),
    );
  }

  close(): void {
    this.slots.close();
  }

  private publish(change: Partial<PlayerState>): void {
    publishChange(this.options.state, change);
  }
}
