import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { withKey } from './playerKeys';

/**
 * A control's tooltip naming its key, "Next (N)". It describes the control and leaves its name
 * alone; the span lets the tooltip show over a disabled control, which takes no pointer events.
 */
export function KeyTooltip({
  name,
  keyName,
  children,
}: {
  name: string;
  keyName: string;
  children: ReactElement;
}) {
  return (
    <Tooltip title={withKey(name, keyName)} describeChild>
      <Box component="span" sx={{ display: 'inline-flex' }}>
        {children}
      </Box>
    </Tooltip>
  );
}
