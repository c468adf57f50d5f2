import CancelIcon from '@mui/icons-material/Cancel';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import { useState } from 'react';
import {
  AttemptBoundary,
  fieldsChanged,
  lazyScreen,
  PartFailure,
  useRouteModal,
  useShell,
  useSyncBuiltState,
} from '../../shell';
import type { PlayerController } from '../PlayerController';
import type { PlayerState } from '../PlayerState';
import { PLAYER_TEXTS } from '../texts';
import { sleepTimerLabel, type SleepTimerState } from '../SleepTimer';

export interface SleepTimerButtonProps {
  readonly controller: PlayerController;
}

const activeBuildWhen = fieldsChanged<PlayerState>('isActive');

/** The picker's height, kept by its stand-in while its code comes, so the sheet slides in at its size. */
const PICKER_HEIGHT = 193;

/** The picker's code is fetched when the sheet first opens. */
const countdownPicker = lazyScreen(
  () => import('./CountdownPicker').then((module) => module.CountdownPicker),
  <Box sx={{ height: PICKER_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label={PLAYER_TEXTS.loadingSleepTimer} />
  </Box>,
);

/**
 * "Sleep timer", or the time left while one runs. The timer belongs to the list that plays, so it
 * goes on when this screen goes, and every screen of the activity shows it. Tapping opens the
 * picker in a bottom sheet (an unnamed route); on the screen that set the running timer a tap
 * cancels it, on another one the picker also offers "+5 min" and "Turn off". Only while active.
 */
export function SleepTimerButton({ controller }: SleepTimerButtonProps) {
  const timer = useSyncBuiltState(controller.sleepTimer);
  const { isActive } = useSyncBuiltState(controller.state, { buildWhen: activeBuildWhen });
  // What this screen's last start answered: the running timer is this screen's while it matches.
  const [setting, setSetting] = useState<symbol>();
  const sheet = useRouteModal();
  const { onError } = useShell();

  const isOwn = timer !== undefined && timer.setting === setting;
  const close = (change: () => void) => () => {
    change();
    sheet.close();
  };
  return (
    <>
      <Button
        variant="outlined"
        sx={{ textTransform: 'none' }}
        disabled={!isActive}
        startIcon={isOwn ? <CancelIcon /> : <NightsStayIcon />}
        onClick={() => (isOwn ? controller.cancelSleepTimer() : sheet.open())}
      >
        {timer === undefined ? PLAYER_TEXTS.sleepTimer : timerLabel(timer)}
      </Button>
      <Drawer
        anchor="bottom"
        open={sheet.isOpen}
        onClose={sheet.close}
        slotProps={{ paper: { role: 'dialog', 'aria-label': PLAYER_TEXTS.sleepTimer } }}
      >
        {sheet.isOpen ? (
          <AttemptBoundary
            onError={onError}
            failure={(retry) => <PartFailure message={PLAYER_TEXTS.sleepTimerFailed} onRetry={retry} />}
          >
            <countdownPicker.Screen
              onCancel={sheet.close}
              onOk={(durationMs) => {
                setSetting(controller.startSleepTimer(durationMs));
                sheet.close();
              }}
              onEndOfTrack={close(() => setSetting(controller.sleepAtTrackEnd()))}
              running={
                timer === undefined
                  ? undefined
                  : {
                      onAddTime: close(() => controller.addSleepTime()),
                      onTurnOff: close(() => controller.cancelSleepTimer()),
                    }
              }
            />
          </AttemptBoundary>
        ) : null}
      </Drawer>
    </>
  );
}

/** The time left, or "End of track" while the track's length is unknown. */
function timerLabel({ remainingMs }: SleepTimerState): string {
  return remainingMs === undefined ? PLAYER_TEXTS.endOfTrack : sleepTimerLabel(remainingMs);
}
