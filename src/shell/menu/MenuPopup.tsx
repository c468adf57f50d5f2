/*
 * Draws the entries as items of the toolkit's menu and keeps no state: opening, closing and
 * choosing go through the caller's props.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { LazyMenuProps } from './LazyMenu';

/** The toolkit's popup menu of `entries`, in a chunk of its own. */
export function MenuPopup({
  open,
  onClose,
  anchorEl,
  anchorOrigin,
  transformOrigin,
  entries,
}: LazyMenuProps) {
  // An origin left undefined is not passed at all, so the toolkit's own default placement stays in
  // force.
  return (
    <Menu
      open={open}
      onClose={onClose}
      anchorEl={anchorEl}
      {...(anchorOrigin && { anchorOrigin })}
      {...(transformOrigin && { transformOrigin })}
    >
      {entries.map((entry) => (
        <MenuItem key={entry.key} disabled={entry.disabled ?? false} onClick={entry.onChoose}>
          {entry.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
