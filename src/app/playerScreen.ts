import type { AudioPlayerActivityProps } from '../audio/screen/AudioPlayerActivity';
import { lazyScreen, type LazyScreen } from '../shell/navigation/lazyScreen';

/** The player screen in a chunk of its own, fetched once the first screen is up, not before the splash. */
export function playerScreen(): LazyScreen<AudioPlayerActivityProps> {
  return lazyScreen(() =>
    import('../audio/screen/AudioPlayerActivity').then((module) => module.AudioPlayerActivity),
  );
}
