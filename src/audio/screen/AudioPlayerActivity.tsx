import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo } from 'react';
import type { AudioPlayerConfig } from '../../config/types';
import type { Clock } from '../../core/clock';
import { StateHolder } from '../../core/StateHolder';
import type { PlayerState } from '../PlayerState';
import type { AudioServices } from './AudioServices';
import { FailurePanel } from './FailurePanel';
import { PlayerColumn } from './PlayerColumn';
import { PlayerSnackBar } from './PlayerSnackBar';
import { PLAYER_TEXTS } from '../texts';
import { PlayerScreenModel, type PlayerScreenState } from './PlayerScreenModel';
import {
  ActivityFrame,
  fieldsChanged,
  useBuiltState,
  useOwned,
  useShell,
  useSyncBuiltState,
} from '../../shell';
import { useRunAction } from './runAction';

export interface AudioPlayerActivityProps {
  readonly config: AudioPlayerConfig;
  readonly services: AudioServices;
}

/**
 * An audio-player activity in its frame: the activity's tracks, the current track, position,
 * transport, speed and sleep timer, following the screen's own `PlayerController`.
 */
export function AudioPlayerActivity({ config, services }: AudioPlayerActivityProps) {
  const { clock } = useShell();
  // The screen's own model and controller, made again for another activity configuration.
  const model = useOwned(
    () => new PlayerScreenModel(services.createController(config), clock),
    [config, services, clock],
  );
  // One frame from the first draw on: its banner strip is not made again once the model exists.
  return (
    <ActivityFrame config={config} actions={usePlayerActions(config, services, model)}>
      {model === undefined ? (
        <LoadingPanel />
      ) : (
        <>
          <PlayerBody model={model} config={config} clock={clock} keeper={services.keeper} />
          <PlayerSnackBar model={model} />
        </>
      )}
    </ActivityFrame>
  );
}

const tracksShownBuildWhen = fieldsChanged<PlayerScreenState>('tracksShown');

/** The screen state of a player that has no model yet: no tracks shown. */
const NO_SCREEN = new StateHolder<PlayerScreenState>({ tracksShown: false, snackBar: undefined });

/** The track actions while the tracks are shown, before the configured actions. */
function usePlayerActions(
  config: AudioPlayerConfig,
  services: AudioServices,
  model: PlayerScreenModel | undefined,
) {
  const { tracksShown } = useSyncBuiltState(model?.screen ?? NO_SCREEN, {
    buildWhen: tracksShownBuildWhen,
  });
  const { trackActions } = services;
  return useMemo(
    () => [...(tracksShown && trackActions && model ? trackActions(model, config) : []), ...config.actions],
    [tracksShown, trackActions, model, config],
  );
}

const bodyBuildWhen = fieldsChanged<PlayerState>('playerStatus', 'tracksStatus');

function PlayerBody({
  model,
  config,
  clock,
  keeper,
}: {
  model: PlayerScreenModel;
  config: AudioPlayerConfig;
  clock: Clock;
  keeper: AudioServices['keeper'];
}) {
  const { controller } = model;
  const { tracksStatus, errorMessage } = useBuiltState(controller.state, { buildWhen: bodyBuildWhen });
  const runAction = useRunAction();
  switch (tracksStatus) {
    case 'initial':
    case 'tracksLoading':
      return <LoadingPanel />;
    case 'tracksError':
    case 'tracksEmpty':
      return (
        <Centred>
          <FailurePanel
            title={errorMessage.title}
            message={errorMessage.message}
            onRetry={() => runAction(controller.loadTracks(config.source))}
          />
        </Centred>
      );
    case 'tracksLoaded':
      return <PlayerColumn controller={controller} clock={clock} keeper={keeper} />;
  }
}

/** The tracks are on their way. */
function LoadingPanel() {
  return (
    <Centred>
      <CircularProgress aria-label={PLAYER_TEXTS.loadingTracks} />
    </Centred>
  );
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      {children}
    </Box>
  );
}
