import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useSyncBuiltState } from '../shell';
import type { TestInterstitialHolder } from './TestAdSdk';

/** The full-screen test interstitial with its close control; rendered once at the root. */
export function TestInterstitial({ holder }: { readonly holder: TestInterstitialHolder }) {
  const { open } = useSyncBuiltState(holder.state);
  return (
    // The paper carries the dialog role, so the name goes there; on the root it would name nothing.
    <Dialog
      fullScreen
      open={open}
      onClose={() => holder.close()}
      slotProps={{ paper: { 'aria-label': 'Test interstitial' } }}
    >
      <IconButton
        aria-label="Close ad"
        onClick={() => holder.close()}
        sx={{ position: 'absolute', top: 8, right: 8 }}
      >
        <CloseIcon />
      </IconButton>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="h4" component="p">
          Test interstitial
        </Typography>
      </Box>
    </Dialog>
  );
}
