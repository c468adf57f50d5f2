import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { ActivityConfig, AppBarAction } from '../../config/types';
import { useLocalHistoryEntry } from '../navigation/useLocalHistoryEntry';
import { searchFrame } from '../search/lazySearch';
import type { SearchParts } from '../search/SearchFrame';
import { useCanGoBack, useIsRouteVisible } from '../navigation/useRoutes';
import { useShell } from '../ShellContext';
import { SHELL_TEXTS } from '../texts';
import { AppBarActions } from './AppBarActions';
import { appBarElevation, scrollingHeadLook } from './appBarElevation';
import { appBarLook } from './appBarLook';
import { AppDrawer } from './AppDrawer';
import { BannerStripContext, CoveredContext } from './screenCover';

export interface ActivityFrameProps {
  readonly config: ActivityConfig;
  /** The screen's own app-bar actions; the configured ones when absent. */
  readonly actions?: readonly AppBarAction[];
  /**
   * "standard": a fixed app bar above the content. "scrolling": the content is a scroll view
   * whose head is the app bar, which scrolls away with it (the dashboard).
   */
  readonly layout?: 'standard' | 'scrolling';
  readonly children: ReactNode;
}

/**
 * The common frame of activity screens: the activity's theme and background, the app bar, the
 * drawer when the navigation type is "drawer", and the banner area when the banner is on.
 */
export function ActivityFrame({ config, actions, layout = 'standard', children }: ActivityFrameProps) {
  const { themes } = useShell();
  return (
    <ThemeProvider theme={themes.forActivity(config)}>
      <FrameBody config={config} actions={actions ?? config.actions} layout={layout}>
        {children}
      </FrameBody>
    </ThemeProvider>
  );
}

function FrameBody({
  config,
  actions,
  layout,
  children,
}: Required<Omit<ActivityFrameProps, 'children'>> & { children: ReactNode }) {
  const { config: app, assets, activityNavigator, drawerScroll, bannerSlot } = useShell();
  const isVisible = useIsRouteVisible();
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  // From the drawer's first move in until it has slid out again: it lies over the screen.
  const [isDrawerOut, setDrawerOut] = useState(false);
  const strip = useRef<HTMLDivElement>(null);
  const stripElement = useCallback(() => strip.current, []);
  // Back closes an open drawer before it leaves the screen.
  useLocalHistoryEntry(isDrawerOpen, () => setDrawerOpen(false));
  const hasDrawer = config.navigationType === 'drawer';
  const hasSearch = config.searchType === 'appBar';
  const image =
    config.backgroundImage === undefined
      ? 'none'
      : `url(${JSON.stringify(assets.url(config.backgroundImage))})`;

  // Drawn with the search's parts when the activity offers search, whose code comes in a chunk.
  const body = (search: SearchParts | undefined) => {
    const content = search ? search.area(children) : children;
    const head = (look: { opacity: number; elevation: number } | undefined) => (
      <FrameAppBar
        config={config}
        actions={actions}
        look={look}
        onOpenDrawer={hasDrawer ? () => setDrawerOpen(true) : undefined}
        searchField={search?.field}
      />
    );
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {layout === 'scrolling' ? (
          <ScrollingBody head={head}>{content}</ScrollingBody>
        ) : (
          <>
            {head(undefined)}
            <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
              {content}
            </Box>
          </>
        )}
      </Box>
    );
  };

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        backgroundImage: image,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <CoveredContext.Provider value={isDrawerOpen || isDrawerOut}>
        <BannerStripContext.Provider value={config.bannerEnabled ? stripElement : undefined}>
          {hasSearch ? <searchFrame.Screen app={app}>{body}</searchFrame.Screen> : body(undefined)}
        </BannerStripContext.Provider>
        {config.bannerEnabled ? (
          <Box ref={strip} sx={{ flex: 'none' }}>
            {bannerSlot?.(config)}
          </Box>
        ) : null}
      </CoveredContext.Provider>
      {hasDrawer ? (
        <SwipeableDrawer
          anchor="left"
          open={isDrawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          disableSwipeToOpen={!isVisible}
          slotProps={{
            paper: { 'aria-label': SHELL_TEXTS.navigationMenu },
            // A swipe shows the drawer before it counts as open; it is still out as it slides away.
            transition: { onEnter: () => setDrawerOut(true), onExited: () => setDrawerOut(false) },
          }}
        >
          <AppDrawer
            drawer={app.drawer}
            scroll={drawerScroll}
            onChoose={(activity) => {
              // The drawer is not a route: closing it tells no observer.
              setDrawerOpen(false);
              void activityNavigator.openActivity(activity);
            }}
          />
        </SwipeableDrawer>
      ) : null}
    </Box>
  );
}

type Head = (look: { opacity: number; elevation: number }) => ReactNode;

function ScrollingBody({ head, children }: { head: Head; children: ReactNode }) {
  const theme = useTheme();
  const bar = appBarLook(theme);
  const [scrollTop, setScrollTop] = useState(0);
  return (
    <Box
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {head(scrollingHeadLook(scrollTop, bar.toolbarHeight, bar.color))}
      <main>{children}</main>
    </Box>
  );
}

interface FrameAppBarProps {
  readonly config: ActivityConfig;
  readonly actions: readonly AppBarAction[];
  /** The scrolling layout's fade and elevation; the standard rule when absent. */
  readonly look: { opacity: number; elevation: number } | undefined;
  readonly onOpenDrawer: (() => void) | undefined;
  /** The search's field, for an activity that offers search. */
  readonly searchField: ReactNode;
}

function FrameAppBar({ config, actions, look, onOpenDrawer, searchField }: FrameAppBarProps) {
  const theme = useTheme();
  const bar = appBarLook(theme);
  const elevation = look?.elevation ?? appBarElevation(bar.color);
  return (
    <AppBar
      position="static"
      elevation={elevation}
      sx={{ flex: 'none', bgcolor: bar.background, color: bar.foreground, backgroundImage: 'none' }}
    >
      <Toolbar
        variant="dense"
        sx={{ minHeight: bar.toolbarHeight, height: bar.toolbarHeight, opacity: look?.opacity ?? 1 }}
      >
        <LeadingControl navigationType={config.navigationType} onOpenDrawer={onOpenDrawer} />
        <Typography component="h1" noWrap sx={{ ...bar.title, color: 'inherit', flex: 1, minWidth: 0 }}>
          {config.title}
        </Typography>
        {searchField}
        <AppBarActions actions={actions} />
      </Toolbar>
    </AppBar>
  );
}

/** A menu control with a drawer, else a back control when a route lies below; none for "none". */
function LeadingControl({
  navigationType,
  onOpenDrawer,
}: {
  navigationType: string;
  onOpenDrawer: (() => void) | undefined;
}) {
  const { routeStack } = useShell();
  const canGoBack = useCanGoBack();
  if (navigationType === 'none') return null;
  if (onOpenDrawer !== undefined) {
    return (
      <IconButton
        color="inherit"
        edge="start"
        aria-label={SHELL_TEXTS.openNavigationMenu}
        onClick={onOpenDrawer}
        sx={{ mr: 2 }}
      >
        <MenuIcon />
      </IconButton>
    );
  }
  if (!canGoBack) return null;
  return (
    <IconButton
      color="inherit"
      edge="start"
      aria-label={SHELL_TEXTS.back}
      onClick={() => routeStack.pop()}
      sx={{ mr: 2 }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
