/*
 * Draws the snack bar that `PlayerScreenModel` holds and reports the user's dismissals back to it.
 * The model decides when a bar appears and when its time is up; a swipe, the close button and the
 * library's close request all go through `dismissSnackBar`. The model then sets `isOpen` to false,
 * which starts the slide out.
 */
import CloseIcon from '@mui/icons-material/Close';
import IconButton from '@mui/material/IconButton';
import Slide, { type SlideProps } from '@mui/material/Slide';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useRef } from 'react';
import { fieldsChanged, useSyncBuiltState } from '../../shell';
import { PLAYER_TEXTS } from '../texts';
import type { PlayerScreenModel, PlayerScreenState } from './PlayerScreenModel';

/** A downward drag this long dismisses the snack bar. */
const SWIPE_DISMISS_PX = 24;

const snackBarBuildWhen = fieldsChanged<PlayerScreenState>('snackBar');

/**
 * The screen's snack bar, in the theme's error colours for failures; swiped down or closed to
 * dismiss.
 */
export function PlayerSnackBar({ model }: { model: PlayerScreenModel }) {
  const { snackBar } = useSyncBuiltState(model.screen, { buildWhen: snackBarBuildWhen });
  // A ref, so the start of a drag survives a render without causing one.
  const swipeStart = useRef<number | undefined>(undefined);
  // Holds until the first snack bar; a dismissed one stays in the model with `isOpen` false, so
  // its message is still there while it slides out.
  if (snackBar === undefined) return null;
  // Carries the id of the bar drawn, so a late call from an older bar leaves its successor open.
  const dismiss = () => model.dismissSnackBar(snackBar.id);
  return (
    <Snackbar
      key={snackBar.id}
      open={snackBar.isOpen}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slots={{ transition: SlideUp }}
      onClose={(_, reason) => {
        // A tap elsewhere on the player leaves the message up; Escape dismisses it.
        if (reason !== 'clickaway') dismiss();
      }}
    >
      <SnackbarContent
        message={snackBar.message}
        onPointerDown={(event) => {
          swipeStart.current = event.clientY;
        }}
        onPointerUp={(event) => {
          const start = swipeStart.current;
          swipeStart.current = undefined;
          // Down at 600 and up at 624 gives 24 and dismisses; 623 does not, and an upward drag
          // gives a negative distance.
          if (start !== undefined && event.clientY - start >= SWIPE_DISMISS_PX) dismiss();
        }}
        action={
          <IconButton aria-label={PLAYER_TEXTS.closeSnackBar} color="inherit" size="small" onClick={dismiss}>
            <CloseIcon fontSize="small" />
          </IconButton>
        }
        sx={{
          touchAction: 'pan-x',
          ...(snackBar.isError && { bgcolor: 'error.main', color: 'error.contrastText' }),
        }}
      />
    </Snackbar>
  );
}

/** In from the bottom edge, out downwards. */
function SlideUp(props: SlideProps) {
  // Set after the spread, so a `direction` among the props cannot replace it.
  return <Slide {...props} direction="up" />;
}
