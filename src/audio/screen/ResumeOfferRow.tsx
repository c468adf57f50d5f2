/*
 * Draws one row with two buttons from the controller's `resumeOffer` state, and nothing while that
 * holds no offer. The wide button hands `continuePlayback` to `runAction`, the small one
 * `declineResume`. The row keeps no state of its own, so it goes only when the controller's offer
 * does. The visible text is split in three so that only the title is cut short; it is hidden from
 * assistive technology, which reads the button's full label instead.
 */
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useSyncBuiltState } from '../../shell';
import type { PlayerController } from '../PlayerController';
import { RESUME_TEXTS } from '../texts';
import { useRunAction } from './runAction';

/** "Continue <title> at <time>" and its close control, while the controller offers it. */
export function ResumeOfferRow({ controller }: { controller: PlayerController }) {
  const runAction = useRunAction();
  const { offer } = useSyncBuiltState(controller.resumeOffer);
  // This return has to stay below both hooks, since React needs the same hooks in the same order
  // on every render, with or without an offer.
  if (offer === undefined) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2, minWidth: 0 }}>
      <Button
        variant="outlined"
        color="inherit"
        size="small"
        startIcon={<HistoryIcon />}
        aria-label={RESUME_TEXTS.continueAt(offer.title, offer.positionMs)}
        onClick={() => runAction(controller.continuePlayback())}
        sx={{ textTransform: 'none', minWidth: 0, maxWidth: '100%' }}
      >
        {/* A long title gives way; the time stays readable. */}
        <Box component="span" aria-hidden sx={{ display: 'flex', minWidth: 0, whiteSpace: 'pre' }}>
          <span>{RESUME_TEXTS.continuePrefix}</span>
          <Box
            component="span"
            data-part="title"
            sx={{ overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
          >
            {offer.title}
          </Box>
          <span>{RESUME_TEXTS.atTime(offer.positionMs)}</span>
        </Box>
      </Button>
      <IconButton
        aria-label={RESUME_TEXTS.dismiss}
        size="small"
        sx={{ ml: 0.5, flex: 'none' }}
        onClick={() => runAction(controller.declineResume())}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
