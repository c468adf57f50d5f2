import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { LazyTooltip } from '../../shell';
import { withKey } from './playerKeys';

/**
 * A control's tooltip naming its key, "Next (N)". It describes the control and leaves its name
 * alone. The span lets it show over a disabled control.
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
    <LazyTooltip title={withKey(name, keyName)}>
      <Box component="span" sx={{ display: 'inline-flex' }}>
        {children}
      </Box>
    </LazyTooltip>
  );
}
