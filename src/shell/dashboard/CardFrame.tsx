/*
 * Turns a card's colour, border and margin records into nested boxes that fill the space they are
 * given. The margin becomes padding of the outer box, so the card shrinks to make room for it.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { Argb, BorderConfig, EdgeInsets } from '../../config/types';
import { argbToCss } from '../../config/color';

export interface CardFrameProps {
  readonly color: Argb;
  readonly border: BorderConfig;
  readonly margin: EdgeInsets;
  readonly children?: ReactNode;
}

/** A card without elevation: its colour, its content clipped to the rounded shape, the outline drawn over it. */
export function CardFrame({ color, border, margin, children }: CardFrameProps) {
  // The outline is a layer of its own after the children, so it takes no room from them, and it
  // ignores the pointer so that presses reach the content. It is placed against the inner box,
  // which is why that box is positioned.
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        p: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          height: '100%',
          overflow: 'hidden',
          borderRadius: `${border.radius}px`,
          bgcolor: argbToCss(color),
        }}
      >
        {children}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: border.strokeInside ? 0 : `-${border.width}px`,
            pointerEvents: 'none',
            borderRadius: `${border.radius}px`,
            border: `${border.width}px solid ${argbToCss(border.color)}`,
          }}
        />
      </Box>
    </Box>
  );
}
