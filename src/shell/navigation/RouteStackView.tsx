import Box from '@mui/material/Box';
import { useMemo, type ReactNode } from 'react';
import type { ActivityConfig } from '../../config/types';
import { DashboardActivity } from '../dashboard/DashboardActivity';
import { entryForRoute } from '../../config/buildAppConfig';
import { buildRouteTable } from '../routeTable';
import { useShell } from '../ShellContext';
import type { ScreenBuilders } from '../ShellServices';
import { SplashScreen } from '../splash/SplashScreen';
import type { Route } from './RouteStack';
import { lazyScreen } from './lazyScreen';
import { ScreenBoundary } from './ScreenBoundary';
import { RouteContext, RouteVisibleContext, useRoutes } from './useRoutes';

// The About screen is seldom opened: its code comes in a chunk of its own when it is. The code,
// once fetched, is the same for every root.
const aboutScreen = lazyScreen(() => import('../about/AboutActivity').then((module) => module.AboutActivity));

function activityScreen(config: ActivityConfig, screens: ScreenBuilders): ReactNode {
  switch (config.kind) {
    case 'dashboard':
      return <DashboardActivity config={config} />;
    case 'audioPlayer':
      return screens.audioPlayer(config);
    case 'about':
      return <aboutScreen.Screen config={config} />;
  }
}

/**
 * Every named route of the stack, each keeping its screen mounted; only the top one shows, the
 * others are hidden, inert and out of the accessibility tree, with their state (scroll position,
 * controllers) intact. Unnamed routes have no screen of their own: their modals render themselves.
 * A screen that fails to load or to draw shows a failure view in its place; the others go on.
 */
export function RouteStackView() {
  const { config, screens, onError } = useShell();
  const routes = useRoutes();
  const table = useMemo(
    () =>
      buildRouteTable<ReactNode>(config, {
        activity: (activity) => activityScreen(activity, screens),
        splash: (splash, home) => <SplashScreen splash={splash} home={home} />,
      }),
    [config, screens],
  );
  const named = routes.filter((route): route is Route & { name: string } => route.name !== undefined);
  const top = named[named.length - 1];
  return (
    <>
      {named.map((route) => (
        <RouteView key={route.key} route={route} isVisible={route === top}>
          <ScreenBoundary
            title={entryForRoute(config, route.name)?.config.title ?? config.appName}
            onError={onError}
          >
            {table.get(route.name)?.() ?? null}
          </ScreenBoundary>
        </RouteView>
      ))}
    </>
  );
}

function RouteView({
  route,
  isVisible,
  children,
}: {
  route: Route;
  isVisible: boolean;
  children: ReactNode;
}) {
  return (
    <RouteContext.Provider value={route}>
      <RouteVisibleContext.Provider value={isVisible}>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            visibility: isVisible ? 'visible' : 'hidden',
          }}
          inert={!isVisible}
          aria-hidden={isVisible ? undefined : true}
        >
          {children}
        </Box>
      </RouteVisibleContext.Provider>
    </RouteContext.Provider>
  );
}
