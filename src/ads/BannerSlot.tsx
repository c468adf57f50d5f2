import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { ActivityConfig } from '../config/types';
import { useBuiltState } from '../shell';
import type { AdView } from './adSdk';
import { AdViewHost } from './AdViewHost';
import { BANNER_SIZE, BannerSlotModel, type BannerSlotOptions } from './BannerSlotModel';
import { ADS_TEXTS } from './texts';
import { TestAdPicture } from './TestAdPicture';
import { useOwned } from '../shell';

/** The height in pixels of the box a banner view takes until its banner has loaded. */
export const WAITING_HEIGHT = 0.5;
/** Space above and below the strip's content. */
const STRIP_SPACING = 4;

/**
 * The bottom strip of an activity: a thin black line at its top, spacing, the safe area, and the
 * banner view of the chosen placement centred; without a placement, only the line and spacing.
 */
export function BannerSlot({ activity, options }: { activity: ActivityConfig; options: BannerSlotOptions }) {
  const model = useOwned(() => new BannerSlotModel(activity, options), [activity, options]);
  return (
    <Box
      component="aside"
      aria-label={ADS_TEXTS.bannerStrip}
      sx={{ borderTop: '1px solid #000', py: `${STRIP_SPACING}px` }}
    >
      <Box
        sx={{
          pt: 'env(safe-area-inset-top)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {model?.view ? <BannerStripContent model={model} view={model.view} /> : null}
      </Box>
    </Box>
  );
}

function BannerStripContent({ model, view }: { model: BannerSlotModel; view: AdView }) {
  // The slot's own state only draws the strip again; it looks the same in both.
  useBuiltState(model.state);
  if (view.kind === 'unsupported') {
    return (
      <Box
        sx={{ height: BANNER_SIZE.height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Typography align="center">{ADS_TEXTS.bannerUnsupported}</Typography>
      </Box>
    );
  }
  return (
    <AdViewHost
      view={view}
      size={({ status }) => ({
        width: BANNER_SIZE.width,
        height: status === 'loaded' ? BANNER_SIZE.height : WAITING_HEIGHT,
      })}
      testContent={(test) => <TestBanner onClick={test.clicked} onSeen={test.seen} />}
    />
  );
}

/** The test source's 320 × 50 banner. */
function TestBanner({ onClick, onSeen }: { onClick: () => void; onSeen: () => void }) {
  useEffect(onSeen, [onSeen]);
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: BANNER_SIZE.width,
        height: BANNER_SIZE.height,
        justifyContent: 'flex-start',
        gap: 1,
        px: 1,
        bgcolor: '#263238',
        color: '#fff',
      }}
    >
      <TestAdPicture size={34} />
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 500 }}>
        {ADS_TEXTS.testBanner}
      </Typography>
    </ButtonBase>
  );
}
