import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { RouteStackView } from './navigation/RouteStackView';
import { ShellProvider } from './ShellContext';
import type { ShellServices } from './ShellServices';
import { startShell } from './startShell';

/** The app's only locale. */
const APP_LOCALE = 'en-US';

/**
 * The top of the screen tree: provides the shell's objects, sets the title, theme and locale,
 * installs the observers, opens the initial route and shows the route stack. Unmounting it
 * detaches everything and closes the splash-delay stream.
 */
export function AppRoot({ services }: { services: ShellServices }) {
  useEffect(() => {
    const shell = startShell(services);
    return () => shell.close();
  }, [services]);

  return (
    <ShellProvider services={services}>
      <ThemeProvider theme={services.themes.app}>
        <CssBaseline />
        <title>{services.config.appName}</title>
        <Box lang={APP_LOCALE} sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
          <RouteStackView />
        </Box>
      </ThemeProvider>
    </ShellProvider>
  );
}
