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

interface AttemptBoundaryProps {
  readonly onError: (error: unknown) => void;
  /** What shows in place of what failed; `retry` draws it afresh. */
  readonly failure: (retry: () => void) => ReactNode;
  readonly children: ReactNode;
}

interface AttemptBoundaryState {
  readonly failed: boolean;
  /** This boundary's current try; a new object each time. */
  readonly attempt: { readonly number: number };
}

/**
 * Keeps what fails to load or throws while drawing (a screen, or a part of one such as a sheet's
 * content) from taking more down: it is reported, and `failure` shows in its place until a retry
 * draws it afresh, with a new try for `lazyScreen`.
 */
export class AttemptBoundary extends Component<AttemptBoundaryProps, AttemptBoundaryState> {
  override state: AttemptBoundaryState = { failed: false, attempt: { number: 0 } };

  static getDerivedStateFromError(): Partial<AttemptBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  private readonly retry = () =>
    this.setState(({ attempt }) => ({ failed: false, attempt: { number: attempt.number + 1 } }));

  override render(): ReactNode {
    const { failed, attempt } = this.state;
    if (failed) return this.props.failure(this.retry);
    // A new key on each try: drawn afresh, none of the failed try's state kept.
    return (
      <ScreenAttemptContext.Provider key={attempt.number} value={attempt}>
        {this.props.children}
      </ScreenAttemptContext.Provider>
    );
  }
}

/**
 * Keeps a screen that fails to load or throws while drawing from taking the app down: it is
 * reported, and its place shows a failure view with a way back and a retry, which draws the screen
 * afresh.
 */
export function ScreenBoundary({
  title,
  onError,
  children,
}: {
  /** The title of the failure view's app bar. */
  readonly title: string;
  readonly onError: (error: unknown) => void;
  readonly children: ReactNode;
}) {
  return (
    <AttemptBoundary onError={onError} failure={(retry) => <ScreenFailure title={title} onRetry={retry} />}>
      {children}
    </AttemptBoundary>
  );
}

/** A part of a screen that could not be shown: `message` and a retry, in its place. */
export function PartFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Typography component="p" variant="body1" sx={{ textAlign: 'center' }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {SHELL_TEXTS.retry}
      </Button>
    </Box>
  );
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
