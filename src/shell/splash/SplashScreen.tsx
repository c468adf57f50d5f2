import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect } from 'react';
import type { ActivityConfig, SplashConfig } from '../../config/types';
import { argbToCss } from '../../config/color';
import { useShell } from '../ShellContext';
import { SHELL_TEXTS } from '../texts';
import { indicatorAlignment } from './indicatorAlignment';
import { SplashController } from './SplashController';
import { useElementSize } from './useElementSize';

/**
 * The full-screen picture with a progress indicator at its anchor point, shown until the splash's
 * wait is over; then the home activity replaces every route.
 */
export function SplashScreen({ splash, home }: { splash: SplashConfig; home: ActivityConfig }) {
  const { clock, random, systemUi, splashDelays$, activityNavigator, assets } = useShell();
  const [ref, screen] = useElementSize<HTMLDivElement>();

  useEffect(() => {
    const controller = new SplashController({
      splash,
      home,
      clock,
      random,
      systemUi,
      splashDelays$,
      openActivityAsRoot: (target) => activityNavigator.openActivityAsRoot(target),
    });
    controller.show();
    return () => controller.close();
  }, [splash, home, clock, random, systemUi, splashDelays$, activityNavigator]);

  const alignment = indicatorAlignment(screen.width, screen.height, splash);
  const size = splash.progressSize;
  return (
    <Box
      ref={ref}
      component="main"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url(${JSON.stringify(assets.url(splash.image))})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          // In pixels: MUI would read a size of 1 or less as a fraction of the screen.
          width: `${size}px`,
          height: `${size}px`,
          // The same relative point of the box sits at the same relative point of the screen.
          left: `calc((100% - ${size}px) * ${(alignment.x + 1) / 2})`,
          top: `calc((100% - ${size}px) * ${(alignment.y + 1) / 2})`,
        }}
      >
        <CircularProgress
          size={size}
          aria-label={SHELL_TEXTS.loading}
          sx={{ color: argbToCss(splash.progressColor) }}
        />
      </Box>
    </Box>
  );
}
