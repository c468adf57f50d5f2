import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { PlayerController } from '../PlayerController';
import type { PlayerState } from '../PlayerState';
import { PLAYER_TEXTS } from '../texts';
import { durationLabel, positionValueText } from './durationLabel';
import { fieldsChanged, useBuiltState } from '../../shell';
import { useRunAction } from './runAction';

const seekBarBuildWhen = fieldsChanged<PlayerState>('currentTrack', 'duration', 'position', 'isActive');

/**
 * The position slider, 0 to the duration, with the position and remaining time under its ends.
 * While the activity is inactive both count as 0 and the slider cannot be moved (a seek would
 * reach the playlist of another activity).
 */
export function SeekBar({ controller }: { controller: PlayerController }) {
  const runAction = useRunAction();
  const state = useBuiltState(controller.state, { buildWhen: seekBarBuildWhen });
  const duration = state.isActive ? Math.max(0, state.duration) : 0;
  const position = state.isActive ? Math.max(0, state.position) : 0;
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  const value = Math.min(dragValue ?? position, duration);

  return (
    <Box sx={{ px: 3 }}>
      <Slider
        aria-label={PLAYER_TEXTS.position}
        // The screen's arrow keys seek 10 s from anywhere on it, this slider included.
        slotProps={{ input: { 'aria-keyshortcuts': 'ArrowLeft ArrowRight' } }}
        min={0}
        // The slider cannot divide by an empty range; it shows 0 of 0 as the start of 0 to 1.
        max={duration > 0 ? duration : 1}
        value={value}
        disabled={!state.isActive}
        getAriaValueText={() => positionValueText(value, duration)}
        onChange={(_, next) => setDragValue(next as number)}
        onChangeCommitted={(_, next) => {
          setDragValue(undefined);
          runAction(controller.seek(Math.round(next as number)));
        }}
        sx={{ display: 'block', mb: -1 }}
      />
      <Box
        role="group"
        aria-label={PLAYER_TEXTS.playbackTime}
        sx={{ display: 'flex', justifyContent: 'space-between' }}
      >
        <Typography variant="caption">{durationLabel(position)}</Typography>
        <Typography variant="caption">{durationLabel(duration - position)}</Typography>
      </Box>
    </Box>
  );
}
