import { debugLog } from '../../core/debugLog';
import type { StateHolder } from '../../core/StateHolder';
import type { PlayerAudioHandler } from '../PlayerAudioHandler';
import { publishChange, type PlayerState } from '../PlayerState';
import { runWhileCurrent } from './currentHandler';
import type { PlaybackWatch } from './HandlerMirror';

/** The rule fires within this distance of the last track's end... */
const END_MARGIN_MS = 200;
/** ...and only this far into the track. */
const END_MIN_POSITION_MS = 1_000;

export interface EndOfPlaylistRuleOptions {
  /** The player state: its repeat and duration decide, its playing and speed show the end. */
  readonly state: StateHolder<PlayerState>;
  /** Whether `handler` still plays this activity's list. */
  readonly isCurrent: (handler: PlayerAudioHandler) => boolean;
  /** Stops showing the handler's item while the rule rewinds it. */
  readonly hideMedia: () => void;
  /** Shows `handler` on the screen again, active, with its default artwork. */
  readonly attach: (handler: PlayerAudioHandler) => Promise<void>;
}

/**
 * Without repeat, the last 200 ms of the last track (and more than 1 s into it) end the
 * playlist: paused at the start of the first track at normal speed. It fires once, and again
 * only after the handler has played anew.
 */
export class EndOfPlaylistRule implements PlaybackWatch {
  private handled = false;

  constructor(private readonly options: EndOfPlaylistRuleOptions) {}

  playingChanged(playing: boolean): void {
    if (playing) this.handled = false;
  }

  positionChanged(handler: PlayerAudioHandler, positionMs: number): void {
    if (this.handled) return;
    const { loopMode, duration } = this.options.state.get();
    const durationMs = Math.floor(duration);
    if (loopMode !== 'off' || !handler.isOnLastItem) return;
    // An unknown duration (0) is no end.
    if (durationMs <= 0) return;
    if (Math.floor(positionMs) < durationMs - END_MARGIN_MS || positionMs <= END_MIN_POSITION_MS) return;
    this.handled = true;
    this.options.hideMedia();
    this.endPlaylist(handler).catch((error: unknown) => debugLog('End of playlist: ', error));
  }

  /** The rule's steps, on the handler whose end it was; a step runs only while that handler is current. */
  private async endPlaylist(handler: PlayerAudioHandler): Promise<void> {
    const { state, isCurrent, attach } = this.options;
    await runWhileCurrent(
      () => isCurrent(handler),
      [
        async () => {
          await handler.engine.pause();
          publishChange(state, { playing: false });
        },
        () => handler.skipToQueueItem(0),
        async () => {
          await handler.setSpeed(1);
          publishChange(state, { speed: 1 });
        },
        () => attach(handler),
        () => handler.engine.seek(0),
      ],
    );
  }
}
