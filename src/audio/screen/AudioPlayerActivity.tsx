import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo } from 'react';
import type { AudioPlayerConfig } from '../../config/types';
import type { Clock } from '../../core/clock';
import { ActivityFrame, useShell } from '../../shell';
import { TracksStatus, type PlayerState } from '../PlayerState';
import type { AudioServices } from './AudioServices';
import { FailurePanel } from './FailurePanel';
import { PlayerColumn } from './PlayerColumn';
import { PlayerSnackBar } from './PlayerSnackBar';
import { PLAYER_TEXTS } from '../texts';
import type { PlayerScreenModel, PlayerScreenState } from './PlayerScreenModel';
import { fieldsChanged, useBuiltState } from '../../shell';
import { usePlayerScreenModel } from './usePlayerScreenModel';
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
  const model = usePlayerScreenModel(config, services, clock);
  if (model === undefined) {
    return (
      <ActivityFrame config={config}>
        <LoadingPanel />
      </ActivityFrame>
    );
  }
  return <PlayerScreen config={config} services={services} model={model} clock={clock} />;
}

const tracksShownBuildWhen = fieldsChanged<PlayerScreenState>('tracksShown');

interface PlayerScreenProps extends AudioPlayerActivityProps {
  readonly model: PlayerScreenModel;
  readonly clock: Clock;
}

function PlayerScreen({ config, services, model, clock }: PlayerScreenProps) {
  const { tracksShown } = useBuiltState(model.screen, { buildWhen: tracksShownBuildWhen, sync: true });
  const { trackActions } = services;
  const actions = useMemo(
    () => [...(tracksShown && trackActions ? trackActions(model, config) : []), ...config.actions],
    [tracksShown, trackActions, model, config],
  );
  return (
    <ActivityFrame config={config} actions={actions}>
      <PlayerBody model={model} config={config} clock={clock} />
      <PlayerSnackBar model={model} />
    </ActivityFrame>
  );
}

const bodyBuildWhen = fieldsChanged<PlayerState>('playerStatus', 'tracksStatus');

function PlayerBody({
  model,
  config,
  clock,
}: {
  model: PlayerScreenModel;
  config: AudioPlayerConfig;
  clock: Clock;
}) {
  const { controller } = model;
  const { tracksStatus, errorMessage } = useBuiltState(controller.state, { buildWhen: bodyBuildWhen });
  const runAction = useRunAction();
  switch (tracksStatus) {
    case TracksStatus.initial:
    case TracksStatus.tracksLoading:
      return <LoadingPanel />;
    case TracksStatus.tracksError:
    case TracksStatus.tracksEmpty:
      return (
        <Centred>
          <FailurePanel
            title={errorMessage.title}
            message={errorMessage.message}
            onRetry={() => runAction(controller.loadTracks(config.source))}
          />
        </Centred>
      );
    case TracksStatus.tracksLoaded:
      return <PlayerColumn controller={controller} clock={clock} />;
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
