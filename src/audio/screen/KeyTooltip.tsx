import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { withKey } from './playerKeys';

/**
 * A control's tooltip naming its key, "Next (N)". It describes the control and leaves its name
 * alone and takes no pointer events, so it never covers the row below. The span lets it show
 * over a disabled control.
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
    <Tooltip title={withKey(name, keyName)} describeChild disableInteractive>
      <Box component="span" sx={{ display: 'inline-flex' }}>
        {children}
      </Box>
    </Tooltip>
  );
}
