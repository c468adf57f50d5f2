/*
 * Lays the player out from top to bottom and owns the state its parts share, the playlist panel's
 * animation. The control row toggles the animation, and its phase comes back through a render to
 * both the artwork area and the control row, so the two agree on where the panel stands. The parts
 * read what they show from the one controller. A `keeper` adds two things together, the button in
 * the bottom row and the status line below it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { Clock } from '../../core/clock';
import type { PlayerController } from '../PlayerController';
import type { PlayerState } from '../PlayerState';
import type { PlaylistKeeper } from '../keeping/PlaylistKeeper';
import { ArtworkArea } from './ArtworkArea';
import { ControlRow } from './ControlRow';
import { KeepOfflineButton, KeepStatusLine } from './KeepOffline';
import { PanelAnimation } from './PanelAnimation';
import { ResumeOfferRow } from './ResumeOfferRow';
import { SeekBar } from './SeekBar';
import { SleepTimerButton } from './SleepTimerButton';
import { SpeedMenu } from './SpeedMenu';
import { fieldsChanged, useBuiltState, useSyncBuiltState } from '../../shell';
import { usePlayerKeys } from './usePlayerKeys';

/** An icon button's width: the bottom row's empty third item. */
const ICON_BUTTON_SIZE = 48;

export interface PlayerColumnProps {
  readonly controller: PlayerController;
  /**
   * Times the panel's animation; it is read when the column mounts, so a different clock passed
   * later has no effect.
   */
  readonly clock: Clock;
  /** Keeps the playlist offline; without it the bottom row's third place stays empty. */
  readonly keeper?: PlaylistKeeper | undefined;
}

/**
 * The player: artwork and playlist, track texts, seek bar, transport, speed, sleep timer and
 * "Keep offline"; its keys.
 */
export function PlayerColumn({ controller, clock, keeper }: PlayerColumnProps) {
  // Created in the state initialiser, so one animation lasts for the column's whole life and a
  // render in mid-movement does not reset it.
  const [panel] = useState(() => new PanelAnimation(clock));
  const phase = useSyncBuiltState(panel.phase);
  // Cancels a pending settle on unmount, so no timer sets the phase of a column that is gone.
  useEffect(() => () => panel.stop(), [panel]);
  // Attached to the outer box and handed to the key handling, which thereby knows the player's own
  // element.
  const content = useRef<HTMLDivElement>(null);
  usePlayerKeys(controller, content);

  return (
    <Box ref={content} sx={{ height: '100%', display: 'flex', flexDirection: 'column', pb: 1 }}>
      <ArtworkArea controller={controller} phase={phase} />
      <TrackTexts controller={controller} />
      <SeekBar controller={controller} />
      <ResumeOfferRow controller={controller} />
      <ControlRow controller={controller} phase={phase} onTogglePanel={() => panel.toggle()} />
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', mt: 1 }}>
        <SpeedMenu controller={controller} />
        <SleepTimerButton controller={controller} />
        {keeper === undefined ? (
          <Box sx={{ width: ICON_BUTTON_SIZE, flex: 'none' }} />
        ) : (
          <KeepOfflineButton controller={controller} keeper={keeper} />
        )}
      </Box>
      {keeper !== undefined && <KeepStatusLine controller={controller} keeper={keeper} />}
    </Box>
  );
}

/**
 * Changes to other fields, such as `tracks`, leave the texts undrawn.
 */
const textsBuildWhen = fieldsChanged<PlayerState>('currentTrack', 'displayedTrack', 'isActive');

/** The title and artist of the current track while active, else of the displayed one. */
function TrackTexts({ controller }: { controller: PlayerController }) {
  const { isActive, currentTrack, displayedTrack } = useBuiltState(controller.state, {
    buildWhen: textsBuildWhen,
  });
  // May be undefined; the texts are then empty, and their minimum heights keep the controls below
  // from moving up.
  const track = isActive ? currentTrack : displayedTrack;
  return (
    <Box sx={{ px: 2, pt: 1, textAlign: 'center' }}>
      <Typography variant="h6" component="h2" noWrap sx={{ minHeight: '1.6em' }}>
        {track?.title ?? ''}
      </Typography>
      <Typography variant="body2" noWrap sx={{ minHeight: '1.43em' }}>
        {track?.artist ?? ''}
      </Typography>
    </Box>
  );
}
