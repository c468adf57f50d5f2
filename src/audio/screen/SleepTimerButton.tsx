import CancelIcon from '@mui/icons-material/Cancel';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import { useEffect, useState } from 'react';
import type { Clock } from '../../core/clock';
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
import { SleepTimer, sleepTimerLabel } from './SleepTimer';
import { useRunAction } from './runAction';

export interface SleepTimerButtonProps {
  readonly controller: PlayerController;
  readonly clock: Clock;
}

const activeBuildWhen = fieldsChanged<PlayerState>('isActive');

/** The picker's height, kept by its stand-in while its code comes, so the sheet slides in at its size. */
const PICKER_HEIGHT = 140.5;

/** The picker's code is fetched when the sheet first opens. */
const countdownPicker = lazyScreen(
  () => import('./CountdownPicker').then((module) => module.CountdownPicker),
  <Box sx={{ height: PICKER_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label={PLAYER_TEXTS.loadingSleepTimer} />
  </Box>,
);

/**
 * "Sleep timer", or the time left while one runs. Tapping opens the picker in a bottom sheet (an
 * unnamed route) or cancels the running timer; over its last seconds the volume lowers, and at
 * its end the player pauses. Only while active; the activity becoming inactive cancels the timer.
 */
export function SleepTimerButton({ controller, clock }: SleepTimerButtonProps) {
  const runAction = useRunAction();
  const [timer] = useState(() => new SleepTimer(clock));
  const remaining = useSyncBuiltState(timer.remaining);
  const { isActive } = useSyncBuiltState(controller.state, { buildWhen: activeBuildWhen });
  const sheet = useRouteModal();
  const { onError } = useShell();

  useEffect(() => {
    if (!isActive) timer.cancel();
  }, [isActive, timer]);
  useEffect(() => () => timer.cancel(), [timer]);

  const isRunning = remaining !== undefined;
  return (
    <>
      <Button
        variant="outlined"
        sx={{ textTransform: 'none' }}
        disabled={!isActive}
        startIcon={isRunning ? <CancelIcon /> : <NightsStayIcon />}
        onClick={() => (isRunning ? timer.cancel() : sheet.open())}
      >
        {isRunning ? sleepTimerLabel(remaining) : PLAYER_TEXTS.sleepTimer}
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
                timer.start(
                  durationMs,
                  () => {
                    const paused = controller.pause();
                    runAction(paused);
                    return paused;
                  },
                  () => controller.volumeTarget,
                );
                sheet.close();
              }}
            />
          </AttemptBoundary>
        ) : null}
      </Drawer>
    </>
  );
}
