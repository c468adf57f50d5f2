import DownloadForOfflineOutlinedIcon from '@mui/icons-material/DownloadForOfflineOutlined';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { fieldsChanged, LazyTooltip, useBuiltState, useSyncBuiltState } from '../../shell';
import type { PlayerController } from '../PlayerController';
import type { PlayerState } from '../PlayerState';
import { isPlaylistKept } from '../keeping/playlistPlan';
import type { KeepStatus, PlaylistKeeper } from '../keeping/PlaylistKeeper';
import { KEEP_TEXTS } from '../texts';
import { useRunAction } from './runAction';

export interface KeepOfflineProps {
  readonly controller: PlayerController;
  readonly keeper: PlaylistKeeper;
}

const tracksBuildWhen = fieldsChanged<PlayerState>('tracks');

/** Whether the player's playlist is kept offline, and where keeping it stands. */
function useKeepState({ controller, keeper }: KeepOfflineProps) {
  const { tracks } = useBuiltState(controller.state, { buildWhen: tracksBuildWhen });
  const keptPaths = useBuiltState(controller.keptPaths);
  const status = useSyncBuiltState(keeper.statusOf(controller.activityId));
  const isKept = useMemo(() => isPlaylistKept(tracks, new Set(keptPaths)), [tracks, keptPaths]);
  return { tracks, status, isKept, isBusy: status.kind === 'keeping' || status.kind === 'waiting' };
}

/**
 * "Keep offline": keeps every track of the playlist; drawn as a progress ring while it does, and as
 * "Kept offline" once every track is kept (a tap then keeps what changed or came since).
 */
export function KeepOfflineButton(props: KeepOfflineProps) {
  const runAction = useRunAction();
  const { tracks, status, isKept, isBusy } = useKeepState(props);
  const name = isKept && !isBusy ? KEEP_TEXTS.keptOffline : KEEP_TEXTS.keepOffline;
  const progress =
    status.kind === 'keeping' ? Math.round(((status.current - 1) / status.total) * 100) : undefined;
  return (
    <LazyTooltip title={name}>
      {/* The span lets the tooltip show over the button while it is disabled. */}
      <Box component="span" sx={{ display: 'inline-flex' }}>
        <IconButton
          aria-label={name}
          color="primary"
          disabled={isBusy}
          onClick={() => runAction(props.keeper.keep(props.controller.activityId, tracks))}
        >
          {isBusy ? (
            <CircularProgress
              size={24}
              aria-hidden
              variant={progress === undefined ? 'indeterminate' : 'determinate'}
              value={progress}
            />
          ) : isKept ? (
            <OfflinePinIcon />
          ) : (
            <DownloadForOfflineOutlinedIcon />
          )}
        </IconButton>
      </Box>
    </LazyTooltip>
  );
}

/** The line under the controls: the keep's progress or outcome, or "Kept offline". */
export function KeepStatusLine(props: KeepOfflineProps) {
  const { status, isKept } = useKeepState(props);
  const text = keepStatusText(status) ?? (isKept ? KEEP_TEXTS.keptOffline : '');
  return (
    <Typography role="status" variant="body2" align="center" sx={{ px: 2, minHeight: '1.43em' }}>
      {text}
    </Typography>
  );
}

/** What the line says of `status`; undefined when it has nothing to tell. */
export function keepStatusText(status: KeepStatus): string | undefined {
  switch (status.kind) {
    case 'idle':
      return undefined;
    case 'waiting':
      return KEEP_TEXTS.waiting;
    case 'keeping':
      return KEEP_TEXTS.keeping(status.current, status.total);
    case 'tooLarge':
      return KEEP_TEXTS.tooLarge(status.neededBytes, status.budgetBytes);
    case 'savingData':
      return KEEP_TEXTS.savingData(status.kept, status.total);
    case 'offline':
      return KEEP_TEXTS.offline(status.kept, status.total);
    case 'incomplete':
      return KEEP_TEXTS.incomplete(status.kept, status.total);
  }
}
