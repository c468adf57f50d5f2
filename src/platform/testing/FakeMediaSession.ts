import { Subscription } from 'rxjs';
import {
  INITIAL_PLAYBACK_STATE,
  type MediaCommandHandler,
  type MediaItem,
  type MediaSessionConfig,
  type MediaSessionService,
  type PlaybackState,
} from '../mediaSession';

/**
 * A media session that shows what the current handler publishes. Levers: `failNextStart`, and the
 * handler behind the session for pressing its buttons (`handler`).
 */
export class FakeMediaSession implements MediaSessionService {
  handler: MediaCommandHandler | undefined;
  config: MediaSessionConfig | undefined;
  starts = 0;
  failNextStart: Error | undefined;
  playbackState: PlaybackState = INITIAL_PLAYBACK_STATE;
  queue: readonly MediaItem[] = [];
  mediaItem: MediaItem | undefined;
  private subscription = new Subscription();

  async start(handler: MediaCommandHandler, config: MediaSessionConfig): Promise<void> {
    const failure = this.failNextStart;
    this.failNextStart = undefined;
    if (failure) throw failure;
    this.close();
    this.starts++;
    this.handler = handler;
    this.config = config;
    this.subscription = new Subscription();
    this.subscription.add(handler.playbackState$.subscribe((state) => (this.playbackState = state)));
    this.subscription.add(handler.queue$.subscribe((queue) => (this.queue = queue)));
    this.subscription.add(handler.mediaItem$.subscribe((item) => (this.mediaItem = item)));
  }

  /** Stops listening to the handler. */
  close(): void {
    this.subscription.unsubscribe();
  }
}
