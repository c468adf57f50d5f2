import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Component, createContext, type ReactNode } from 'react';
import { useShell } from '../ShellContext';
import { SHELL_TEXTS } from '../texts';
import { useCanGoBack } from './useRoutes';

/**
 * One try at drawing a screen: a new token for each mount of a route's screen and each retry, the
 * same one while React draws that try again. `lazyScreen` loads its code once per token at most.
 */
export const ScreenAttemptContext = createContext<object>({});

interface ScreenBoundaryProps {
  /** The title of the failure view's app bar. */
  readonly title: string;
  readonly onError: (error: unknown) => void;
  readonly children: ReactNode;
}

interface ScreenBoundaryState {
  readonly failed: boolean;
  /** This boundary's current try; a new object each time. */
  readonly attempt: { readonly number: number };
}

/**
 * Keeps a screen that fails to load or throws while drawing from taking the app down: it is
 * reported, and its place shows a failure view with a way back and a retry, which draws the screen
 * afresh.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { failed: false, attempt: { number: 0 } };

  static getDerivedStateFromError(): Partial<ScreenBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  private readonly retry = () =>
    this.setState(({ attempt }) => ({ failed: false, attempt: { number: attempt.number + 1 } }));

  override render(): ReactNode {
    const { failed, attempt } = this.state;
    if (failed) return <ScreenFailure title={this.props.title} onRetry={this.retry} />;
    // A new key on each try: the screen is drawn afresh, none of the failed try's state kept.
    return (
      <ScreenAttemptContext.Provider key={attempt.number} value={attempt}>
        {this.props.children}
      </ScreenAttemptContext.Provider>
    );
  }
}

function ScreenFailure({ title, onRetry }: { title: string; onRetry: () => void }) {
  const { routeStack } = useShell();
  const canGoBack = useCanGoBack();
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ flex: 'none' }}>
        <Toolbar variant="dense" sx={{ minHeight: 56, height: 56 }}>
          {canGoBack ? (
            <IconButton
              color="inherit"
              edge="start"
              aria-label={SHELL_TEXTS.back}
              onClick={() => routeStack.pop()}
              sx={{ mr: 2 }}
            >
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography component="p" variant="body1" sx={{ textAlign: 'center' }}>
          {SHELL_TEXTS.screenFailed}
        </Typography>
        <Button variant="contained" onClick={onRetry}>
          {SHELL_TEXTS.retry}
        </Button>
      </Box>
    </Box>
  );
}
