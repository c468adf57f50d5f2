import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { PLAYER_TEXTS } from '../texts';

const FIELDS = [
  { label: PLAYER_TEXTS.hours, max: 23, ms: 3_600_000 },
  { label: PLAYER_TEXTS.minutes, max: 59, ms: 60_000 },
  { label: PLAYER_TEXTS.seconds, max: 59, ms: 1_000 },
] as const;

export interface CountdownPickerProps {
  readonly onCancel: () => void;
  readonly onOk: (durationMs: number) => void;
  /** "End of track": pause when the track that plays ends. */
  readonly onEndOfTrack: () => void;
  /** While a timer runs: "+5 min" on it, and "Turn off" to end it. */
  readonly running?: { readonly onAddTime: () => void; readonly onTurnOff: () => void };
}

/**
 * The sleep timer's picker: hours, minutes and seconds, each from 0, and "End of track"; mounted
 * afresh for each opening, so it starts at 0. In a chunk of its own (its text fields are drawn
 * nowhere else).
 */
export function CountdownPicker({ onCancel, onOk, onEndOfTrack, running }: CountdownPickerProps) {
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
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'center', mt: 2 }}>
        <Button variant="outlined" onClick={onEndOfTrack} sx={{ textTransform: 'none' }}>
          {PLAYER_TEXTS.endOfTrack}
        </Button>
        {running ? (
          <>
            <Button variant="outlined" onClick={running.onAddTime} sx={{ textTransform: 'none' }}>
              {PLAYER_TEXTS.addFiveMinutes}
            </Button>
            <Button variant="outlined" onClick={running.onTurnOff} sx={{ textTransform: 'none' }}>
              {PLAYER_TEXTS.turnOffSleepTimer}
            </Button>
          </>
        ) : null}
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
