/*
 * Shows the playlist as a listbox laid over the artwork and acts on the row tapped. Whether the
 * activity is active decides three things together: which list is drawn, which index is marked and
 * what a tap does. The phase decides visibility: the clip path animates open or shut, and at
 * 'closed' the panel is also hidden and inert. The paths kept for offline use arrive through a
 * second subscription and add an icon to matching rows.
 */
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import type { PlayerController } from '../PlayerController';
import type { PlayerState } from '../PlayerState';
import { PLAYER_TEXTS } from '../texts';
import { storagePathOf } from '../track';
import { playlistRowText } from './playlistRowText';
import { isExpanding, PANEL_ANIMATION_MS, PANEL_EASING, type PanelPhase } from './PanelAnimation';
import { fieldsChanged, useBuiltState } from '../../shell';
import { useRunAction } from './runAction';

/**
 * The position is left out, so that playback progress alone does not call for redrawing the whole
 * list.
 */
const panelBuildWhen = fieldsChanged<PlayerState>(
  'currentIndex',
  'selectedIndex',
  'queue',
  'tracks',
  'isActive',
);

/**
 * The list over the artwork area, revealed from the top as the panel opens: the queue while
 * active, the activity's own tracks otherwise, the current or selected one marked.
 */
export function PlaylistPanel({ controller, phase }: { controller: PlayerController; phase: PanelPhase }) {
  const runAction = useRunAction();
  const state = useBuiltState(controller.state, { buildWhen: panelBuildWhen });
  const { isActive } = state;
  // The rows and the marked index must switch together: currentIndex counts in the queue and
  // selectedIndex in the activity's own tracks, so mixing them would mark the wrong row.
  const rows = isActive ? state.queue : state.tracks;
  const selected = isActive ? state.currentIndex : state.selectedIndex;
  // True for the one phase 'closed'. While the panel is still closing it stays visible, so the
  // clip transition can be seen to its end.
  const isClosed = phase === 'closed';
  // A Set makes each row's lookup cheap. A track without a storage path is looked up as an empty
  // string.
  const kept = new Set(useBuiltState(controller.keptPaths));

  const choose = (index: number) => {
    // Play waits for the skip to finish, so it starts the chosen track and not the previous one.
    // The whole chain goes to runAction, so a failure of either step reaches it. In the inactive
    // case a tap selects the track without calling play.
    if (isActive) runAction(controller.skipToQueueItem(index).then(() => controller.play()));
    else controller.selectTrack(index);
  };

  return (
    <Paper
      square
      elevation={0}
      inert={isClosed}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        clipPath: isExpanding(phase) ? 'inset(0 0 0 0)' : 'inset(0 0 100% 0)',
        transition: `clip-path ${PANEL_ANIMATION_MS}ms ${PANEL_EASING}`,
        visibility: isClosed ? 'hidden' : 'visible',
      }}
    >
      <List role="listbox" aria-label={PLAYER_TEXTS.tracks} disablePadding>
        {rows.map((track, index) => (
          <ListItemButton
            key={`${index}:${track.id}`}
            role="option"
            aria-selected={index === selected}
            selected={index === selected}
            onClick={() => choose(index)}
            sx={{
              '&:not(:last-of-type)::after': {
                content: '""',
                position: 'absolute',
                left: 16,
                right: 16,
                bottom: 0,
                borderBottom: 1,
                borderColor: 'divider',
              },
            }}
          >
            <ListItemText primary={playlistRowText(track)} slotProps={{ primary: { noWrap: true } }} />
            {kept.has(storagePathOf(track) ?? '') && (
              <OfflinePinIcon
                role="img"
                aria-label={PLAYER_TEXTS.keptForOffline}
                aria-hidden={false}
                fontSize="small"
                sx={{ ml: 1, flexShrink: 0, color: 'text.secondary' }}
              />
            )}
          </ListItemButton>
        ))}
      </List>
    </Paper>
  );
}
