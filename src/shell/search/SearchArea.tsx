import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { useContext, useState, type ReactNode } from 'react';
import { CoveredContext } from '../frame/screenCover';
import { useSyncBuiltState } from '../useBuiltState';
import type { ActivitySearch } from './ActivitySearch';
import { SearchResultsView } from './SearchResultsView';

/** How long the content and the result view take to cross-fade. */
const CROSS_FADE_MS = 200;

/**
 * The activity's content, with the search's result view in its place while the search has
 * results or failed; the content stays mounted, so it keeps its state. While the result view
 * shows, the content is laid over it and clipped to it, so the area is as tall as its place in
 * the frame (in a scrolling frame, what the screen shows below the app bar), not as the content.
 */
export function SearchArea({
  search,
  onTapOutside,
  children,
}: {
  search: ActivitySearch;
  onTapOutside: () => void;
  children: ReactNode;
}) {
  const state = useSyncBuiltState(search.state);
  const showsResults = state.kind !== 'cleared';
  // The result view lies over the content from its first frame in until it has faded out.
  const [isResultViewOut, setResultViewOut] = useState(false);
  const isCovered = useContext(CoveredContext) || showsResults || isResultViewOut;
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Fade in={!showsResults} timeout={CROSS_FADE_MS} appear={false}>
        <Box
          sx={showsResults ? { position: 'absolute', inset: 0, overflow: 'hidden' } : { height: '100%' }}
          inert={showsResults || undefined}
          aria-hidden={showsResults || undefined}
        >
          <CoveredContext.Provider value={isCovered}>{children}</CoveredContext.Provider>
        </Box>
      </Fade>
      <Fade
        in={showsResults}
        timeout={CROSS_FADE_MS}
        unmountOnExit
        onEnter={() => setResultViewOut(true)}
        onExited={() => setResultViewOut(false)}
      >
        {/* The view places itself over the whole area. */}
        <Box>
          <SearchResultsView state={state} onTapOutside={onTapOutside} />
        </Box>
      </Fade>
    </Box>
  );
}
