/*
 * Stacks the glyph, the artwork and the playlist panel in one clipped box. ArtworkArea follows
 * only `isActive`, while TrackArtwork reads the same controller state under a condition of its
 * own, so a new picture does not need the whole area drawn again. The status and the picture bytes
 * then decide between a spinner, an image and nothing.
 */
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import { useMemo } from 'react';
import type { PlayerController } from '../PlayerController';
import type { PlayerState } from '../PlayerState';
import { PLAYER_TEXTS } from '../texts';
import { imageDataUrl } from './imageDataUrl';
import type { PanelPhase } from './PanelAnimation';
import { PlaylistPanel } from './PlaylistPanel';
import { fieldsChanged, useBuiltState, useSyncBuiltState, type BuildWhen } from '../../shell';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

const activeBuildWhen = fieldsChanged<PlayerState>('isActive');

/** The remaining height: a music glyph, the track's artwork while active, the playlist over both. */
export function ArtworkArea({ controller, phase }: { controller: PlayerController; phase: PanelPhase }) {
  const { isActive } = useSyncBuiltState(controller.state, { buildWhen: activeBuildWhen });
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MusicNoteIcon aria-hidden sx={{ fontSize: 'min(45vw, 30vh)', opacity: 0.6 }} />
      {isActive ? <TrackArtwork controller={controller} /> : null}
      <PlaylistPanel controller={controller} phase={phase} />
    </Box>
  );
}

/** Drawn again for a new track or picture, or when the artwork status changes; not for an error. */
const artworkBuildWhen: BuildWhen<PlayerState> = (previous, next) =>
  previous.currentTrack !== next.currentTrack ||
  previous.artworkBytes !== next.artworkBytes ||
  next.playerStatus === 'imageLoading' ||
  next.playerStatus === 'imageChanged' ||
  next.playerStatus === 'imageError';

function TrackArtwork({ controller }: { controller: PlayerController }) {
  // An error status that leaves track and bytes alone causes no build, so the values of the last
  // one, "imageChanged" for instance, keep the picture up.
  const { playerStatus, artworkBytes } = useBuiltState(controller.state, { buildWhen: artworkBuildWhen });
  // The bytes are encoded again only for a new array; one changed in place would go unnoticed.
  const source = useMemo(
    () => (artworkBytes === undefined ? undefined : imageDataUrl(artworkBytes)),
    [artworkBytes],
  );
  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // Checked before the picture, so bytes still held in the state are not drawn during a load.
  if (playerStatus === 'imageLoading') {
    return (
      <Box sx={centred}>
        <CircularProgress size={100} aria-label={PLAYER_TEXTS.loadingArtwork} />
      </Box>
    );
  }
  if (playerStatus === 'imageChanged' && source !== undefined) {
    // The key makes a new source a new element, which starts the fade again.
    return (
      <Box sx={centred}>
        <Box
          component="img"
          key={source}
          src={source}
          alt={PLAYER_TEXTS.artwork}
          sx={{
            width: 'calc(100vw / 1.3)',
            height: 'calc(100vw / 1.3)',
            objectFit: 'cover',
            animation: `${fadeIn} 500ms ease-in`,
          }}
        />
      </Box>
    );
  }
  // Any other status, "imageError" included, leaves just the music glyph.
  return null;
}
