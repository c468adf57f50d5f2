/*
 * Draws the content of the navigation drawer: a fixed header with title and subtitle, and below it
 * a scrolling list of activity rows and dividers. The list's scroll position lives outside the
 * component, in the holder passed as scroll: it is written while the user scrolls and read back
 * when a list element is attached. Choosing a row only reports its activity, and ActivityFrame
 * then closes the drawer and opens that activity.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { GlyphIcon } from '../theme/GlyphIcon';
import type { ActivityConfig, DrawerConfig, DrawerRow } from '../../config/types';
import { useShell } from '../ShellContext';
import type { ScrollPositionHolder } from './ScrollPositionHolder';

/** The standard drawer's width. */
const DRAWER_WIDTH = 304;
/**
 * In pixels. The header does not shrink, and the list gets whatever height remains.
 */
const HEADER_HEIGHT = 160;

export interface AppDrawerProps {
  readonly drawer: DrawerConfig;
  /** Shared by every opening, so the list comes back where it was left. */
  readonly scroll: ScrollPositionHolder;
  /**
   * Called for activity rows only. The panel neither closes itself nor navigates, so the caller
   * has to do both.
   */
  readonly onChoose: (activity: ActivityConfig) => void;
}

/** The navigation drawer's panel: a header over the primary colour and the list of rows. */
export function AppDrawer({ drawer, scroll, onChoose }: AppDrawerProps) {
  const { assets } = useShell();
  const theme = useTheme();
  // React calls a ref function again whenever its identity changes, so it is memoised to restore
  // the offset on attachment and not on each render. It is also called with null on detachment,
  // hence the check. The browser clamps an offset beyond the end of the list.
  const restore = useCallback(
    (list: HTMLUListElement | null) => {
      if (list !== null) list.scrollTop = scroll.offset;
    },
    [scroll],
  );
  // The quotes added by JSON.stringify keep a space or bracket in the address from ending the CSS
  // url early. Without an image the primary colour shows alone.
  const image =
    drawer.headerImage === undefined ? 'none' : `url(${JSON.stringify(assets.url(drawer.headerImage))})`;

  return (
    <Box
      component="nav"
      sx={{
        width: DRAWER_WIDTH,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        // A title with no space in it wraps rather than scrolling the list sideways.
        overflowWrap: 'anywhere',
      }}
    >
      <Box
        component="div"
        sx={{
          flex: 'none',
          height: HEADER_HEIGHT,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          backgroundImage: image,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
          borderBottom: `1px solid ${theme.palette.divider}`,
        }}
      >
        <Typography variant="subtitle1" component="p">
          {drawer.title}
        </Typography>
        <Typography variant="body2" component="p">
          {drawer.subtitle}
        </Typography>
      </Box>
      <List
        ref={restore}
        onScroll={(event) => {
          // Saved on every scroll event, so the holder is already up to date when the panel goes
          // away and needs no cleanup step.
          scroll.save(event.currentTarget.scrollTop);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', py: 1 }}
      >
        {drawer.entries.map((row, index) => (
          <DrawerRowView key={index} row={row} onChoose={onChoose} />
        ))}
      </List>
    </Box>
  );
}

function DrawerRowView({ row, onChoose }: { row: DrawerRow; onChoose: (activity: ActivityConfig) => void }) {
  if (row.kind === 'divider') {
    // The row's height includes the line, and the rest is split evenly above and below: a height
    // of 16 with a thickness of 1 gives 7.5 on each side. A line thicker than its row gets no gap
    // rather than a negative margin.
    const gap = Math.max(0, (row.height - row.thickness) / 2);
    // A list holds only list items, so the separator sits in one.
    return (
      <li>
        <Divider sx={{ my: `${gap}px`, ml: `${row.indent}px`, borderBottomWidth: row.thickness }} />
      </li>
    );
  }
  const { activity } = row;
  // The item's own padding is off so that the button fills the row and its whole width can be
  // tapped.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => onChoose(activity)}>
        <ListItemIcon>
          <GlyphIcon glyph={activity.icon} />
        </ListItemIcon>
        <ListItemText primary={activity.title} />
      </ListItemButton>
    </ListItem>
  );
}
