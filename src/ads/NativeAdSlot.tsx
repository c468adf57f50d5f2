/*
 * Draws a native ad inside a dashboard card. The card's content picks a placement, the slot builds
 * a model for it from the theme's colours, and the stack follows the model's state to lay a
 * spinner or a failure placeholder over the ad view. The view's kind decides what lies beneath: a
 * text where ads are unsupported, otherwise a host that shows the platform's view or the test ad.
 * The model and the choice of placement are tied to the identity of `options`, so callers must
 * pass the same object on every render.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import { argbToCss } from '../config/color';
import type { NativeAdCard } from '../config/types';
import { useCardFailed, useOwned, useSyncBuiltState } from '../shell';
import type { AdView, NativeAdColors } from './adSdk';
import { AdViewHost } from './AdViewHost';
import { nativeAdColors } from './nativeAdColors';
import {
  chooseNativePlacement,
  NATIVE_AD_HEIGHT,
  NativeAdSlotModel,
  type NativeAdSlotOptions,
} from './NativeAdSlotModel';
import type { NativeAdPlacement } from './placements';
import { ADS_TEXTS } from './texts';
import { TestAdPicture } from './TestAdPicture';

/** Gap between the failure placeholder's icon and its text. */
const PLACEHOLDER_GAP = 8;

/**
 * The content of a dashboard's native-ad card: the native ad slot of a placement of the
 * dashboard's native networks, or nothing (the card shows its empty frame). The placement is
 * chosen when the card is drawn for the first time.
 */
export function NativeAdCardContent({ card, options }: { card: NativeAdCard; options: NativeAdSlotOptions }) {
  // The choice is wrapped in an object because it may be empty; that keeps "none chosen" as a
  // settled result. Closing does nothing, since the placement belongs to the manager's list and
  // outlives the card.
  const placement = useOwned(() => {
    const chosen = chooseNativePlacement(card, options.natives, options.random);
    return { chosen, close: () => {} };
  }, [card, options]);
  return placement?.chosen ? <NativeAdSlot placement={placement.chosen} options={options} /> : null;
}

/**
 * A stack that fills the card: the native ad view, over it the failure placeholder once the ad
 * failed before loading, or the spinner while it has neither loaded nor failed.
 */
export function NativeAdSlot({
  placement,
  options,
}: {
  placement: NativeAdPlacement;
  options: NativeAdSlotOptions;
}) {
  const theme = useTheme();
  const cardFailed = useCardFailed();
  const { scheme, cardColor } = theme.sonavel;
  // A change of any dependency, a theme colour included, replaces the model, because the colours
  // are handed over when it is built.
  const model = useOwned(
    () => new NativeAdSlotModel(placement, nativeAdColors(scheme, cardColor), options, cardFailed),
    [placement, options, scheme, cardColor, cardFailed],
  );
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {model ? <NativeAdStack model={model} onSurface={argbToCss(scheme.onSurface)} /> : null}
    </Box>
  );
}

/**
 * A component of its own, because the state hook needs a model and hooks cannot be called
 * conditionally; the slot mounts it once the model exists.
 */
function NativeAdStack({ model, onSurface }: { model: NativeAdSlotModel; onSurface: string }) {
  // `loaded` outranks `failed`: an error after loading leaves the ad uncovered. The view stays
  // mounted in every state, and the overlays come after it so that they paint on top.
  const { loaded, failed } = useSyncBuiltState(model.state);
  return (
    <>
      <NativeAdViewBox view={model.view} colors={model.colors} />
      {!loaded && failed ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: `${PLACEHOLDER_GAP}px`,
            color: onSurface,
          }}
        >
          <CancelIcon aria-hidden />
          <Typography sx={{ fontSize: 16, color: 'inherit' }}>{ADS_TEXTS.adFailed}</Typography>
        </Box>
      ) : null}
      {!loaded && !failed ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label={ADS_TEXTS.loadingAd} />
        </Box>
      ) : null}
    </>
  );
}

function NativeAdViewBox({ view, colors }: { view: AdView; colors: NativeAdColors }) {
  // Handled first, so that the host below gets only views it can show.
  if (view.kind === 'unsupported') {
    return (
      <Box
        sx={{
          height: NATIVE_AD_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 1,
        }}
      >
        <Typography align="center">{ADS_TEXTS.nativeUnsupported}</Typography>
      </Box>
    );
  }
  // The host calls for the test content with the test view's callbacks; the colours come from the
  // model, the same ones that the ad was requested with.
  return (
    <AdViewHost
      view={view}
      size={() => ({ width: '100%', height: NATIVE_AD_HEIGHT })}
      testContent={(test) => <TestNativeAd colors={colors} onClick={test.clicked} onSeen={test.seen} />}
    />
  );
}

/** The test source's native ad, drawn in the colours the card passed. */
function TestNativeAd({
  colors,
  onClick,
  onSeen,
}: {
  colors: NativeAdColors;
  onClick: () => void;
  onSeen: () => void;
}) {
  // Reports the ad as seen after it is mounted, not while rendering, and again if a different
  // function is passed.
  useEffect(onSeen, [onSeen]);
  return (
    <Box
      role="group"
      aria-label={ADS_TEXTS.testNative}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
        bgcolor: cssColor(colors.background),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TestAdPicture size={48} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="p" sx={{ fontSize: 18, fontWeight: 700, color: cssColor(colors.title) }}>
            {ADS_TEXTS.testNativeTitle}
          </Typography>
          <Typography component="p" sx={{ fontSize: 12, color: cssColor(colors.description) }}>
            {ADS_TEXTS.sponsored}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <TestAdPicture size="100%" />
      </Box>
      <Typography sx={{ fontSize: 14, color: cssColor(colors.description) }}>
        {ADS_TEXTS.testNativeDescription}
      </Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={onClick}
        sx={{
          bgcolor: cssColor(colors.button),
          color: cssColor(colors.buttonTitle),
          border: `1px solid ${cssColor(colors.buttonBorder)}`,
          '&:hover': { bgcolor: cssColor(colors.button) },
        }}
      >
        {ADS_TEXTS.testNativeAction}
      </Button>
    </Box>
  );
}

/** A colour text of the ad SDK ("#" and ARGB hex) as CSS. */
function cssColor(text: string): string {
  // The text has its alpha first, whereas CSS reads eight hex digits with alpha last, so it cannot
  // be used directly. "#ffb5daea" loses its "#" and becomes 0xffb5daea: alpha 255, red 181, green
  // 218, blue 234.
  return argbToCss(Number.parseInt(text.slice(1), 16));
}
