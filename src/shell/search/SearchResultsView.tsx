/*
 * Draws one search state as a layer that fills its positioned ancestor and scrolls on its own. The
 * state selects a single body: failure first, then a centred spinner or the no-matches text while
 * there are no results, otherwise the list. A press on the layer bubbles up to the outer box and
 * calls `onTapOutside`, while a press inside the list is stopped before it gets there. Clicking a
 * row hands its activity to the navigator taken from the shell context.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useShell } from '../ShellContext';
import { SHELL_TEXTS } from '../texts';
import type { SearchState } from './ActivitySearch';
import { resultRowTitle } from './resultRowTitle';

/**
 * The search's result view: the failure text, a progress indicator, "No matches found" or the
 * found activities, a row opening its activity. A tap beside the list calls `onTapOutside`.
 */
export function SearchResultsView({ state, onTapOutside }: { state: SearchState; onTapOutside: () => void }) {
  const { activityNavigator } = useShell();
  let body: ReactNode;
  if (state.kind === 'failed') body = <Centred>{SHELL_TEXTS.searchFailed}</Centred>;
  else if (state.results.length === 0 && state.searching) {
    body = (
      <Centred>
        <CircularProgress aria-label={SHELL_TEXTS.loading} />
      </Centred>
    );
  } else if (state.results.length === 0) body = <Centred>{SHELL_TEXTS.noMatches}</Centred>;
  else {
    // Results stay on screen while a search runs: with three results and `searching` true, a thin
    // bar appears above them instead of the spinner. The key includes the index, so a route listed
    // twice still gives distinct keys.
    body = (
      <>
        {state.searching ? <LinearProgress aria-label={SHELL_TEXTS.loading} sx={{ height: '1px' }} /> : null}
        <List aria-label={SHELL_TEXTS.searchResults} onPointerDown={(event) => event.stopPropagation()}>
          {state.results.map((activity, index) => (
            <ListItem key={`${index}:${activity.route}`} disablePadding>
              <ListItemButton onClick={() => void activityNavigator.openActivity(activity)}>
                <ListItemText primary={resultRowTitle(activity.title)} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </>
    );
  }
  return (
    <Box
      onPointerDown={onTapOutside}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}
    >
      {body}
    </Box>
  );
}

/**
 * Needs a parent with a definite height to centre in; a plain string gets text styling, while an
 * element such as the spinner is drawn as given.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      {typeof children === 'string' ? <Typography>{children}</Typography> : children}
    </Box>
  );
}
