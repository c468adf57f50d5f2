/*
 * Lays out the player's transport controls in one evenly spaced row. The repeat and skip buttons
 * each follow the controller's state through their own list of fields, while the panel toggle is
 * driven by the phase and callback handed down by the parent. Clicks start a controller action
 * through `runAction`; the buttons keep no state of their own, so their look changes once the
 * controller's state does.
 */
import FeaturedPlayListIcon from '@mui/icons-material/FeaturedPlayList';
import LoopIcon from '@mui/icons-material/Loop';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import type { PlayerController } from '../PlayerController';
import type { PlayerState } from '../PlayerState';
import { PLAYER_TEXTS } from '../texts';
import { isExpanding, type PanelPhase } from './PanelAnimation';
import { KeyTooltip } from './KeyTooltip';
import { KEY_NAMES } from './playerKeys';
import { PlayPauseButton } from './PlayPauseButton';
import { canSkipNext, canSkipPrevious } from './transport';
import { fieldsChanged, useBuiltState } from '../../shell';
import { useRunAction } from './runAction';

export interface ControlRowProps {
  readonly controller: PlayerController;
  readonly phase: PanelPhase;
  readonly onTogglePanel: () => void;
}

/** Repeat, previous, play/pause, next and the playlist toggle, spread evenly. */
export function ControlRow({ controller, phase, onTogglePanel }: ControlRowProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
      <RepeatButton controller={controller} />
      <SkipButton controller={controller} direction="previous" />
      <PlayPauseButton controller={controller} />
      <SkipButton controller={controller} direction="next" />
      <PanelToggle phase={phase} onToggle={onTogglePanel} />
    </Box>
  );
}

/**
 * Names both fields RepeatButton reads. A field read there but left out here could change without
 * the button being redrawn.
 */
const repeatBuildWhen = fieldsChanged<PlayerState>('isActive', 'loopMode');

/** Dimmed while repeat is off. */
function RepeatButton({ controller }: { controller: PlayerController }) {
  const runAction = useRunAction();
  const { isActive, loopMode } = useBuiltState(controller.state, { buildWhen: repeatBuildWhen });
  // Every loop mode except 'off' counts as on, giving full opacity and a pressed state; 'off'
  // gives 0.7 and unpressed.
  const isOn = loopMode !== 'off';
  return (
    <KeyTooltip name={PLAYER_TEXTS.repeat} keyName={KEY_NAMES.repeat}>
      <IconButton
        aria-label={PLAYER_TEXTS.repeat}
        aria-pressed={isOn}
        aria-keyshortcuts="R"
        disabled={!isActive}
        color="primary"
        onClick={() => runAction(controller.toggleRepeat())}
        sx={{ opacity: isOn ? 1 : 0.7 }}
      >
        <LoopIcon />
      </IconButton>
    </KeyTooltip>
  );
}

/**
 * The whole state goes to the skip checks, and the effect in SkipButton depends on it too, so a
 * change of duration or queue matters even when the button looks the same.
 */
const skipBuildWhen = fieldsChanged<PlayerState>('currentTrack', 'isActive', 'duration', 'queue');

/** Previous or next; each time it is drawn enabled it first asks for the duration update. */
function SkipButton({
  controller,
  direction,
}: {
  controller: PlayerController;
  direction: 'previous' | 'next';
}) {
  const state = useBuiltState(controller.state, { buildWhen: skipBuildWhen });
  const runAction = useRunAction();
  const isPrevious = direction === 'previous';
  const enabled = isPrevious ? canSkipPrevious(state) : canSkipNext(state);
  // Depending on `state` as well as `enabled` repeats the request after a track change that leaves
  // the button enabled. Previous and next each run their own effect, so with both enabled each
  // makes its own request.
  useEffect(() => {
    if (enabled) runAction(controller.requestDurationUpdate());
  }, [enabled, controller, state, runAction]);
  const Icon = isPrevious ? SkipPreviousIcon : SkipNextIcon;
  const name = isPrevious ? PLAYER_TEXTS.previous : PLAYER_TEXTS.next;
  return (
    <KeyTooltip name={name} keyName={isPrevious ? KEY_NAMES.previous : KEY_NAMES.next}>
      <IconButton
        aria-label={name}
        aria-keyshortcuts={isPrevious ? 'P' : 'N'}
        disabled={!enabled}
        onClick={() => runAction(isPrevious ? controller.skipToPrevious() : controller.skipToNext())}
      >
        <Icon sx={{ fontSize: 26 }} />
      </IconButton>
    </KeyTooltip>
  );
}

/** Opens the playlist panel unless it is fully open; highlighted while it is not fully closed. */
function PanelToggle({ phase, onToggle }: { phase: PanelPhase; onToggle: () => void }) {
  // The theme is needed for its direction: the icon is mirrored in right-to-left layouts. Colour
  // and `aria-expanded` differ on purpose of phase: while 'closing', the button is still
  // highlighted but already reported as collapsed.
  const theme = useTheme();
  return (
    <IconButton
      aria-label={PLAYER_TEXTS.playlist}
      aria-expanded={isExpanding(phase)}
      color={phase === 'closed' ? 'default' : 'primary'}
      onClick={onToggle}
    >
      <FeaturedPlayListIcon
        sx={{ fontSize: 22, transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
      />
    </IconButton>
  );
}
