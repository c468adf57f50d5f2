/*
 * Draws the main transport button, deriving its label, glyph and ring from the controller's state.
 * The glyph and the ring are decided separately by `showsPause` and `isRingSpinning`, and a click
 * simply calls `togglePlay`, leaving the choice between playing and pausing to the controller. The
 * button is redrawn when the state changes, not by the click.
 */
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { PlayerController } from '../PlayerController';
import type { PlayerState } from '../PlayerState';
import { PLAYER_TEXTS } from '../texts';
import { KeyTooltip } from './KeyTooltip';
import { KEY_NAMES } from './playerKeys';
import { isRingSpinning, showsPause } from './transport';
import { fieldsChanged, useBuiltState } from '../../shell';
import { useRunAction } from './runAction';

/**
 * The button is 8 px wider and higher than the ring, 58 against 50, leaving 4 px around it on each
 * side.
 */
const RING_SIZE = 50;
const GLYPH_SIZE = 30;

const playBuildWhen = fieldsChanged<PlayerState>('currentTrack', 'processingState', 'playing', 'isActive');

/**
 * A ring around an animated play/pause glyph; the ring spins while the active player has nothing
 * ready. Pauses the active, playing player, otherwise plays this activity's tracks. Always enabled.
 */
export function PlayPauseButton({ controller }: { controller: PlayerController }) {
  const runAction = useRunAction();
  const state = useBuiltState(controller.state, { buildWhen: playBuildWhen });
  const pause = showsPause(state);
  // When not spinning, the ring becomes a determinate progress at 100, a full still circle, so the
  // outline stays visible in both cases. The ring is hidden from assistive technology, which
  // learns of the wait through `aria-busy`.
  const spinning = isRingSpinning(state);
  const name = pause ? PLAYER_TEXTS.pause : PLAYER_TEXTS.play;
  return (
    <KeyTooltip name={name} keyName={KEY_NAMES.playPause}>
      <IconButton
        aria-label={name}
        aria-keyshortcuts="Space"
        aria-busy={spinning}
        onClick={() => runAction(controller.togglePlay())}
        sx={{ width: RING_SIZE + 8, height: RING_SIZE + 8, position: 'relative' }}
      >
        <CircularProgress
          aria-hidden
          size={RING_SIZE}
          thickness={2.5}
          variant={spinning ? 'indeterminate' : 'determinate'}
          value={100}
          sx={{ position: 'absolute' }}
        />
        <Glyph shown={!pause}>
          <PlayArrowIcon sx={{ fontSize: GLYPH_SIZE }} />
        </Glyph>
        <Glyph shown={pause}>
          <PauseIcon sx={{ fontSize: GLYPH_SIZE }} />
        </Glyph>
      </IconButton>
    </KeyTooltip>
  );
}

/** One of the two glyphs, turning and fading into the other. */
function Glyph({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  // Both glyphs stay mounted, stacked by absolute positioning, and only their styles change.
  // Drawing just the shown one would leave the CSS transition no old glyph to fade out.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        display: 'flex',
        opacity: shown ? 1 : 0,
        transform: shown ? 'rotate(0deg) scale(1)' : 'rotate(-90deg) scale(0.6)',
        transition: 'opacity 300ms, transform 300ms',
      }}
    >
      {children}
    </Box>
  );
}
