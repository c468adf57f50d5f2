import CancelIcon from '@mui/icons-material/Cancel';
import NightsStayIcon from '@mui/icons-material/NightsStay';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import type { Clock } from '../../core/clock';
import { fieldsChanged, useBuiltState, useRouteModal } from '../../shell';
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

/**
 * "Sleep timer", or the time left while one runs. Tapping opens the picker in a bottom sheet (an
 * unnamed route) or cancels the running timer; over its last seconds the volume lowers, and at
 * its end the player pauses. Only while active; the activity becoming inactive cancels the timer.
 */
export function SleepTimerButton({ controller, clock }: SleepTimerButtonProps) {
  const runAction = useRunAction();
  const [timer] = useState(() => new SleepTimer(clock));
  const remaining = useBuiltState(timer.remaining, { sync: true });
  const { isActive } = useBuiltState(controller.state, { buildWhen: activeBuildWhen, sync: true });
  const sheet = useRouteModal();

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
          <CountdownPicker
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
        ) : null}
      </Drawer>
    </>
  );
}

const FIELDS = [
  { label: PLAYER_TEXTS.hours, max: 23, ms: 3_600_000 },
  { label: PLAYER_TEXTS.minutes, max: 59, ms: 60_000 },
  { label: PLAYER_TEXTS.seconds, max: 59, ms: 1_000 },
] as const;

/** Hours, minutes and seconds, each from 0; mounted afresh for each opening, so it starts at 0. */
function CountdownPicker({ onCancel, onOk }: { onCancel: () => void; onOk: (durationMs: number) => void }) {
  const [values, setValues] = useState<readonly number[]>([0, 0, 0]);
  const durationMs = FIELDS.reduce((sum, field, i) => sum + field.ms * (values[i] ?? 0), 0);
  return (
    <Box sx={{ p: 2 }}>
      <Stack direction="row" spacing={2} sx={{ justifyContent: 'center' }}>
        {FIELDS.map((field, i) => (
          <TextField
            key={field.label}
            label={field.label}
            type="number"
            value={values[i]}
            onChange={(event) => {
              const value = clampWhole(event.target.value, field.max);
              setValues((current) => current.map((old, j) => (j === i ? value : old)));
            }}
            slotProps={{ htmlInput: { min: 0, max: field.max, step: 1 } }}
            sx={{ width: 96 }}
          />
        ))}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={onCancel} sx={{ textTransform: 'none' }}>
          {PLAYER_TEXTS.cancel}
        </Button>
        <Button onClick={() => onOk(durationMs)} sx={{ textTransform: 'none' }}>
          {PLAYER_TEXTS.ok}
        </Button>
      </Stack>
    </Box>
  );
}

/** A field's text as a whole number from 0 to `max`; anything else reads 0. */
function clampWhole(text: string, max: number): number {
  const value = Math.trunc(Number(text));
  if (!Number.isFinite(value) || value < 0) return 0;
  return Math.min(value, max);
}
