import Box from '@mui/material/Box';
import { useState, type ComponentType } from 'react';
import { lazyScreen } from '../navigation/lazyScreen';
import { AttemptBoundary, PartFailure } from '../navigation/ScreenBoundary';
import { useShell } from '../ShellContext';
import { SHELL_TEXTS } from '../texts';

/** One row of a popup menu. */
export interface MenuEntry {
  readonly key: string;
  readonly label: string;
  readonly disabled?: boolean;
  readonly onChoose: () => void;
}

/** Where the menu sits against its anchor, as the toolkit's popover places it. */
export interface MenuOrigin {
  readonly vertical: 'top' | 'center' | 'bottom';
  readonly horizontal: 'left' | 'center' | 'right';
}

export interface LazyMenuProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly anchorEl: () => HTMLElement;
  readonly anchorOrigin?: MenuOrigin;
  readonly transformOrigin?: MenuOrigin;
  readonly entries: readonly MenuEntry[];
}

/**
 * A popup menu component over `load`, which fetches the menu's code when a menu first opens, not
 * with the screen. Each opening is a new try: a menu whose code could not be fetched shows that in
 * its place, with a retry, and the next opening fetches again.
 */
export function lazyMenu(load: () => Promise<ComponentType<LazyMenuProps>>): ComponentType<LazyMenuProps> {
  const popup = lazyScreen(load);
  return function Menu(props: LazyMenuProps) {
    return <OpenedMenu {...props} Popup={popup.Screen} />;
  };
}

/** The toolkit's popup menu, fetched on first opening. */
export const LazyMenu = lazyMenu(() => import('./MenuPopup').then((module) => module.MenuPopup));

function OpenedMenu({ Popup, ...props }: LazyMenuProps & { Popup: ComponentType<LazyMenuProps> }) {
  const { onError } = useShell();
  const [openings, setOpenings] = useState(0);
  const [wasOpen, setWasOpen] = useState(false);
  if (props.open !== wasOpen) {
    setWasOpen(props.open);
    if (props.open) setOpenings((count) => count + 1);
  }
  if (openings === 0) return null;
  return (
    <AttemptBoundary
      key={openings}
      onError={onError}
      failure={(retry) => (props.open ? <MenuFailure onRetry={retry} /> : null)}
    >
      <Popup {...props} />
    </AttemptBoundary>
  );
}

function MenuFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      sx={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 8,
        zIndex: 'modal',
        bgcolor: 'background.paper',
        color: 'text.primary',
        borderRadius: 1,
        boxShadow: 8,
      }}
    >
      <PartFailure message={SHELL_TEXTS.menuFailed} onRetry={onRetry} />
    </Box>
  );
}
