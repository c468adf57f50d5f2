/*
 * Shows used and budgeted bytes from a `KeptSpace` with a button that empties it. The component
 * holds no figures of its own: a removal comes back to it as a new `state`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { StateHolder } from '../../core/StateHolder';
import { useOwned, useSyncBuiltState } from '../../shell';
import { KeptSpace, type KeptSpaceOptions, type KeptSpaceState } from '../keeping/KeptSpace';
import { KEEP_TEXTS } from '../texts';
import { useRunAction } from './runAction';

/**
 * Read while there is no `KeptSpace`; its undefined value draws nothing, the same as a state not
 * yet read.
 */
const NOT_READ = new StateHolder<KeptSpaceState | undefined>(undefined);

/** The space the kept tracks take against their budget, and "Remove kept tracks", which frees it. */
export function KeptTracksSpace({ options }: { options: KeptSpaceOptions }) {
  const runAction = useRunAction();
  // Tied to the identity of `options`, so callers should pass a stable object.
  const space = useOwned(() => new KeptSpace(options), [options]);
  const state = useSyncBuiltState(space?.state ?? NOT_READ);
  // Both checks are needed: the text reads `state`, and the click handler calls `space`.
  if (space === undefined || state === undefined) return null;
  return (
    <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Typography variant="body2" component="p">
        {KEEP_TEXTS.space(state.usedBytes, state.budgetBytes)}
      </Typography>
      <Button
        variant="outlined"
        color="inherit"
        sx={{ textTransform: 'none' }}
        disabled={state.count === 0}
        onClick={() => runAction(space.remove())}
      >
        {KEEP_TEXTS.removeKeptTracks}
      </Button>
    </Box>
  );
}
