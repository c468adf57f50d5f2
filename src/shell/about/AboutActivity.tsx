import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AboutConfig } from '../../config/types';
import { ActivityFrame } from '../frame/ActivityFrame';
import { useShell } from '../ShellContext';
import { SHELL_TEXTS } from '../texts';
import { launchHubPage } from './launchHubPage';

/** Black at 45 %, over a background image so the texts stay legible. */
const IMAGE_TINT = 'rgba(0, 0, 0, 0.45)';

/** The free height goes this much above the button and four times as much below it. */
const GAP_ABOVE_BUTTON = 1;
const GAP_BELOW_BUTTON = 4;

/**
 * The About screen: the versions, the app's and the developer's names and a button that opens
 * the builder's hub page outside the app. A page that cannot be opened goes to the error reporter.
 */
export function AboutActivity({ config }: { config: AboutConfig }) {
  const { config: app, urlLauncher, onError, aboutPart } = useShell();
  const openHubPage = () => {
    launchHubPage(urlLauncher, config.hubPageUrl).catch(onError);
  };
  return (
    <ActivityFrame config={config}>
      <Box
        sx={{
          height: '100%',
          bgcolor: config.backgroundImage === undefined ? 'transparent' : IMAGE_TINT,
          // Always scrollable, so the scrollbar stays in view.
          overflowY: 'scroll',
        }}
      >
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            // A name with no space in it (an e-mail address) wraps rather than leaving the screen.
            overflowWrap: 'anywhere',
            px: 2,
            pt: 2,
          }}
        >
          <Typography variant="overline" component="p" sx={{ lineHeight: 1.6, textTransform: 'none' }}>
            {`VERSION ${app.builderVersion} / ${app.appVersion}`}
          </Typography>
          <Typography variant="h4" component="p">
            {app.appName}
          </Typography>
          <Typography variant="h5" component="p">
            {config.developerName}
          </Typography>
          <Box data-testid="gap-above-button" sx={{ flexGrow: GAP_ABOVE_BUTTON, minHeight: 16 }} />
          <Button variant="outlined" color="inherit" sx={{ borderRadius: 999 }} onClick={openHubPage}>
            {SHELL_TEXTS.developersPage}
          </Button>
          <Typography variant="body2" component="p" sx={{ minHeight: '1.43em', mt: 1 }} />
          {aboutPart?.()}
          <Box data-testid="gap-below-button" sx={{ flexGrow: GAP_BELOW_BUTTON, minHeight: 16 }} />
        </Box>
      </Box>
    </ActivityFrame>
  );
}
