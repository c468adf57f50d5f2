/*
 * Draws an offline pin on a white disc while a `KeptPlaylistWatch` reports the source as kept, and
 * nothing otherwise.
 */
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import Box from '@mui/material/Box';
import type { CloudTrackSource } from '../../config/types';
import { StateHolder } from '../../core/StateHolder';
import { useOwned, useSyncBuiltState } from '../../shell';
import { KeptPlaylistWatch, type KeptPlaylistWatchOptions } from '../keeping/KeptPlaylistWatch';
import { KEEP_TEXTS } from '../texts';

/**
 * Read while there is no watch yet: not known counts as not kept.
 */
const NOT_KNOWN = new StateHolder(false);

/** "Kept offline" on a dashboard tile while every file of its playlist's folder is kept. */
export function KeptPlaylistMark({
  source,
  options,
}: {
  source: CloudTrackSource;
  options: KeptPlaylistWatchOptions;
}) {
  // Tied to the identity of both objects, so callers should pass the same ones from render to
  // render.
  const watch = useOwned(() => new KeptPlaylistWatch(source, options), [source, options]);
  const isKept = useSyncBuiltState(watch?.isKept ?? NOT_KNOWN);
  if (!isKept) return null;
  return (
    <Box sx={{ display: 'flex', borderRadius: '50%', bgcolor: 'common.white', color: 'primary.main' }}>
      <OfflinePinIcon titleAccess={KEEP_TEXTS.keptOffline} />
    </Box>
  );
}
