import type { HtmlTagDescriptor } from 'vite';
import { argbToCss } from '../src/config/color';
import { LAUNCH_INDICATOR_ID, LAUNCH_SCREEN_ID } from '../src/config/page';
import type { AppConfigData } from '../src/config/schema';

type SplashData = NonNullable<AppConfigData['splash']>;

/** The keyframes of the indicator's arc, which grows and shrinks as the app's own indicator's. */
const dashKeyframes = [
  `@keyframes sonavel-launch-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}`,
  `50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}`,
  `100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}`,
].join('');

/**
 * The indicator's drawing: a circle of the splash's colour, as the app's own (44 units, 3.6 thick).
 * It is part of the page rather than a picture: an SVG picture is a document of its own, which the
 * page would build before its first paint.
 */
export function indicatorSvg(color: string): string {
  return [
    `<svg viewBox="22 22 44 44" width="100%" height="100%" style="display:block">`,
    `<circle cx="44" cy="44" r="20.2" fill="none" stroke="${color}" stroke-width="3.6"`,
    ` style="stroke-dasharray:80px,200px;animation:sonavel-launch-dash 1.4s ease-in-out infinite"/>`,
    `</svg>`,
  ].join('');
}

/**
 * Where the indicator sits along one side of the screen, as CSS declarations: the share of the
 * room beside it (the side less the indicator) that lies before it is the anchor's place on that
 * side as the cover scaling places the picture, clamped to the screen, so the same relative point
 * of the indicator sits at the same relative point of the screen (as the app's splash places its
 * own). It follows the screen's size with no script: along the picture's width the scale over the
 * screen's width is the larger of 1 / picture width and (screen height / screen width) / picture
 * height, and `tan(atan2(a, b))` is the ratio of two lengths. Browsers without that arithmetic keep
 * the centre, which is exact for an anchor in the middle of that side.
 */
export function indicatorPlacement(side: 'left' | 'top', splash: SplashData): string[] {
  const { anchorX, anchorY, imageWidth, imageHeight, progressSize } = splash;
  const [anchor, length, across, ratio] =
    side === 'left'
      ? [anchorX, imageWidth, imageHeight, 'tan(atan2(100dvh, 100dvw))']
      : [anchorY, imageHeight, imageWidth, 'tan(atan2(100dvw, 100dvh))'];
  const offCentre = anchor - length / 2;
  const at = (share: string) => `${side}:calc((100% - ${progressSize}px) * ${share})`;
  if (offCentre === 0) return [at('0.5')];
  return [at('0.5'), at(`clamp(0, 0.5 + ${offCentre} * max(1 / ${length}, ${ratio} / ${across}), 1)`)];
}

/**
 * The splash drawn by the page itself, before any script of the app runs, as native apps draw
 * their launch screen: the picture, fetched at once, and the progress indicator at its place. The
 * app's splash then shows the same over it and takes over the waiting.
 */
export function launchScreenTags(splash: SplashData | null | undefined): HtmlTagDescriptor[] {
  if (splash === undefined || splash === null) return [];
  const url = `/${splash.image}`;
  const size = splash.progressSize;
  return [
    {
      tag: 'link',
      attrs: { rel: 'preload', as: 'image', href: url, fetchpriority: 'high' },
      injectTo: 'head',
    },
    {
      tag: 'style',
      children: `@keyframes sonavel-launch-spin{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}${dashKeyframes}`,
      injectTo: 'head',
    },
    {
      tag: 'div',
      attrs: {
        id: LAUNCH_SCREEN_ID,
        'aria-hidden': 'true',
        style: `position:fixed;inset:0;background:url("${url}") center/cover no-repeat`,
        // Element timing reports when the picture was first painted; the indicator, drawn in the
        // page itself, is painted from the first frame on.
        elementtiming: LAUNCH_SCREEN_ID,
      },
      children: [
        {
          tag: 'div',
          attrs: {
            id: LAUNCH_INDICATOR_ID,
            style: [
              'position:absolute',
              `width:${size}px`,
              `height:${size}px`,
              ...indicatorPlacement('left', splash),
              ...indicatorPlacement('top', splash),
              'animation:sonavel-launch-spin 1.4s linear infinite',
            ].join(';'),
          },
          children: indicatorSvg(argbToCss(splash.progressColor)),
        },
      ],
      injectTo: 'body-prepend',
    },
  ];
}
