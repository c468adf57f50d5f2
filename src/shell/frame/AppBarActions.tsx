import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useRef } from 'react';
import type { AppBarAction } from '../../config/types';
import { useRouteModal } from '../navigation/useRouteModal';
import { SHELL_TEXTS } from '../texts';
import { GlyphIcon } from '../theme/GlyphIcon';
import { layoutActions } from './actionLayout';

/** The app bar's actions by the layout rule; the overflow menu opens as an unnamed route. */
export function AppBarActions({ actions }: { actions: readonly AppBarAction[] }) {
  const { icons, overflow } = layoutActions(actions);
  return (
    <>
      {icons.map((action) => (
        <IconButton key={action.key} color="inherit" aria-label={action.label} onClick={() => action.run()}>
          <GlyphIcon glyph={action.icon} color="inherit" />
        </IconButton>
      ))}
      {overflow.length > 0 ? <OverflowMenu actions={overflow} /> : null}
    </>
  );
}

function OverflowMenu({ actions }: { actions: readonly AppBarAction[] }) {
  const menu = useRouteModal();
  const button = useRef<HTMLButtonElement>(null);
  return (
    <>
      <IconButton
        ref={button}
        color="inherit"
        aria-label={SHELL_TEXTS.more}
        aria-haspopup="menu"
        aria-expanded={menu.isOpen}
        edge="end"
        onClick={menu.open}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        open={menu.isOpen}
        onClose={menu.close}
        anchorEl={() => button.current as HTMLButtonElement}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {actions.map((action) => (
          <MenuItem
            key={action.key}
            onClick={() => {
              menu.close();
              action.run();
            }}
          >
            {action.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
