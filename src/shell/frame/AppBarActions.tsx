/*
 * Splits a list of app-bar actions into leading icon buttons and an overflow, and renders both. A
 * plain action runs straight from its icon button, while an action with a menu gets a menu button.
 * That same kind of button serves the overflow, whose actions are flattened into one list of rows.
 * Whether a menu is open is held by the route modal, which the button and its popup both read.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import { useRef, type ReactNode } from 'react';
import type { AppBarAction, AppBarMenuItem } from '../../config/types';
import { LazyMenu } from '../menu/LazyMenu';
import { useRouteModal } from '../navigation/useRouteModal';
import { SHELL_TEXTS } from '../texts';
import { GlyphIcon } from '../theme/GlyphIcon';
import { layoutActions } from './actionLayout';

/**
 * The app bar's actions by the layout rule; an action with a menu opens it from its button, and in
 * the overflow menu its items stand as rows. Menus open as unnamed routes.
 */
export function AppBarActions({ actions }: { actions: readonly AppBarAction[] }) {
  // For example, four actions give two icons and two overflow actions; if one of those carries a
  // menu of three items, the overflow menu shows four rows.
  const { icons, overflow } = layoutActions(actions);
  return (
    <>
      {icons.map((action) =>
        action.menu === undefined ? (
          <IconButton key={action.key} color="inherit" aria-label={action.label} onClick={() => action.run()}>
            <GlyphIcon glyph={action.icon} color="inherit" />
          </IconButton>
        ) : (
          <MenuButton
            key={action.key}
            label={action.label}
            icon={<GlyphIcon glyph={action.icon} color="inherit" />}
            items={action.menu}
          />
        ),
      )}
      {overflow.length > 0 ? (
        <MenuButton
          label={SHELL_TEXTS.more}
          icon={<MoreVertIcon />}
          items={overflow.flatMap(
            (action) => action.menu ?? [{ key: action.key, label: action.label, run: action.run }],
          )}
        />
      ) : null}
    </>
  );
}

function MenuButton({
  label,
  icon,
  items,
}: {
  label: string;
  icon: ReactNode;
  items: readonly AppBarMenuItem[];
}) {
  const menu = useRouteModal();
  // Read through a function when the popup needs its anchor, because the ref is still null while
  // the first render runs.
  const button = useRef<HTMLButtonElement>(null);
  return (
    <>
      <IconButton
        ref={button}
        color="inherit"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={menu.isOpen}
        edge="end"
        onClick={menu.open}
      >
        {icon}
      </IconButton>
      <LazyMenu
        open={menu.isOpen}
        onClose={menu.close}
        anchorEl={() => button.current as HTMLButtonElement}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        entries={items.map((item) => ({
          key: item.key,
          label: item.label,
          onChoose: () => {
            // Closing comes before running, so an item that opens a screen does so after its menu
            // has been told to close.
            menu.close();
            item.run();
          },
        }))}
      />
    </>
  );
}
