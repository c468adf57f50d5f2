/*
 * Shows a title and message above a retry button, keeping no state: the caller decides what
 * retrying does, and AudioPlayerActivity reloads the configured source, for a failed load and for
 * an empty track list alike.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { PLAYER_TEXTS } from '../texts';

export interface FailurePanelProps {
  readonly title: string;
  readonly message: string;
  readonly onRetry: () => void;
}

/** Why the tracks could not be shown, with "Try again". */
export function FailurePanel({ title, message, onRetry }: FailurePanelProps) {
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 420 }}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      <Typography variant="body2">{message}</Typography>
      <Button variant="text" onClick={onRetry} sx={{ textTransform: 'none' }}>
        {PLAYER_TEXTS.tryAgain}
      </Button>
    </Stack>
  );
}
