import AudioFileIcon from '@mui/icons-material/AudioFile';
import RingVolumeIcon from '@mui/icons-material/RingVolume';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactElement } from 'react';

/** The family name of Material Icons glyphs in the configuration. */
export const MATERIAL_ICONS_FAMILY = 'MaterialIcons';

/**
 * A Material Icons glyph the runtime itself names, drawn as an SVG icon (the app bundles no
 * Material Icons font): 0xEE3B opens the "Set as..." menu, 0xE4A9 sets the ringtone. Undefined
 * for any other code point.
 */
export function materialGlyph(codePoint: number, sx: SxProps<Theme>): ReactElement | undefined {
  switch (codePoint) {
    case 0xee3b:
      return <AudioFileIcon aria-hidden sx={sx} />;
    case 0xe4a9:
      return <RingVolumeIcon aria-hidden sx={sx} />;
    default:
      return undefined;
  }
}
