import type { AppBarAction, AudioPlayerConfig } from '../../config/types';
import type { PlaylistKeeper } from '../keeping/PlaylistKeeper';
import { PlayerController, type PlayerControllerOptions } from '../PlayerController';
import type { PlayerScreenModel } from './PlayerScreenModel';

/** What the app wiring gives every audio-player screen. */
export interface AudioServices {
  /** Makes the controller of one screen; the screen closes it when it goes away. */
  readonly createController: (config: AudioPlayerConfig) => PlayerController;
  /**
   * App-bar actions placed before the configured ones while the tracks are shown (the "Set as..."
   * actions); none when absent.
   */
  readonly trackActions?: (screen: PlayerScreenModel, config: AudioPlayerConfig) => readonly AppBarAction[];
  /** Keeps whole playlists offline ("Keep offline"); the control is not offered when absent. */
  readonly keeper?: PlaylistKeeper;
}

/** Audio services whose controllers share the app-wide player objects. */
export function createAudioServices(
  player: PlayerControllerOptions,
  options: Pick<AudioServices, 'trackActions' | 'keeper'> = {},
): AudioServices {
  return { createController: (config) => new PlayerController(config, player), ...options };
}
