import userEvent from '@testing-library/user-event';
import { appConfig } from '../../../config/testing/records';
import { renderAppRoot, shellHarness } from '../../../shell/testing';
import { ActiveActivityTracker } from '../../ActiveActivityTracker';
import { PlaylistKeeper } from '../../keeping/PlaylistKeeper';
import type { PlayerController } from '../../PlayerController';
import { AudioPlayerActivity } from '../AudioPlayerActivity';
import { createAudioServices, type AudioServices } from '../AudioServices';
import { PLAYERS, ROUTE_1, playerWorld } from './playerWorld';

type World = ReturnType<typeof playerWorld>;

export interface PlayerAppOptions {
  /** Prepares the fakes before the first screen mounts; "playlist 1" holds Alpha, Beta and Gamma. */
  readonly setup?: (world: World) => void;
  readonly trackActions?: AudioServices['trackActions'];
  /** Renders under React's StrictMode, which mounts, unmounts and mounts every effect again. */
  readonly strict?: boolean;
}

/**
 * The whole app root over fakes, opened at "playlist 1", with the real player screens, player
 * controllers and audio handlers on fake engines; shell and player share the fake clock and tracker.
 */
export function renderPlayerApp(options: PlayerAppOptions = {}) {
  const config = appConfig(
    PLAYERS.map((activity) => ({ config: activity, tiles: new Map() })),
    { homeRoute: ROUTE_1 },
  );
  const audio: { services?: AudioServices } = {};
  const tracker = new ActiveActivityTracker();
  const shell = shellHarness(config, {
    screens: {
      audioPlayer: (activity) => <AudioPlayerActivity config={activity} services={audio.services!} />,
    },
    observers: [tracker.routeObserver],
  });
  const world = playerWorld({ clock: shell.clock, tracker });
  const keeper = new PlaylistKeeper({ keptTracks: world.keptTracks, connectivity: world.connectivity });
  const made = createAudioServices(world.services, { trackActions: options.trackActions, keeper });
  /** Every controller a screen made, in order. */
  const controllers: PlayerController[] = [];
  audio.services = {
    ...made,
    createController: (activity) => {
      const controller = made.createController(activity);
      controllers.push(controller);
      return controller;
    },
  };
  world.addFiles('playlist 1', ['Alpha.mp3', 'Beta.mp3', 'Gamma.mp3']);
  options.setup?.(world);
  const user = userEvent.setup();
  const view = renderAppRoot(shell.services, { strict: options.strict });
  return { ...shell, tracker, world, view, user, config, controllers, keeper };
}
