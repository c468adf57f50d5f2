import type { HtmlTagDescriptor } from 'vite';
import { argbToCss } from '../src/config/color';
import { LAUNCH_INDICATOR_ID, LAUNCH_SCREEN_ID } from '../src/config/page';
import type { AppConfigData } from '../src/config/schema';

type SplashData = NonNullable<AppConfigData['splash']>;

/** The indicator's drawing: a circle of the splash's colour whose arc grows and shrinks, as the app's own. */
export function indicatorSvg(color: string): string {
  // The same circle and timing as the app's circular progress indicator (44 units, 3.6 thick).
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="22 22 44 44">`,
    `<style>@keyframes d{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}`,
    `50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}`,
    `100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}`,
    `circle{animation:d 1.4s ease-in-out infinite;stroke-dasharray:80px,200px}</style>`,
    `<circle cx="44" cy="44" r="20.2" fill="none" stroke="${color}" stroke-width="3.6"/>`,
    `</svg>`,
  ].join('');
}

/**
 * The script that puts the indicator at the picture's anchor point as the cover scaling places it,
 * clamped to the screen, with the same relative point of the indicator there (as the app's splash
 * places its own); it runs as the page is read, before its first paint, and again on resize.
 */
export function placeIndicatorScript(splash: SplashData): string {
  const { anchorX, anchorY, imageWidth, imageHeight, progressSize } = splash;
  const numbers = JSON.stringify([anchorX, anchorY, imageWidth, imageHeight, progressSize]);
  return `(function(){var n=${numbers},e=document.getElementById(${JSON.stringify(LAUNCH_INDICATOR_ID)});
function c(v,m){return Math.min(m,Math.max(0,v))}
function p(){if(!e||!e.isConnected)return removeEventListener("resize",p);
var W=innerWidth,H=innerHeight;if(W<=0||H<=0)return;var r=n[2]/n[3],w=W,h=H;
if(r>W/H)w=r*H;else if(r<W/H)h=W/r;var s=w/n[2];
var x=c(n[0]*s-(w-W)/2,W)/W,y=c(n[1]*s-(h-H)/2,H)/H;
e.style.left="calc((100% - "+n[4]+"px) * "+x+")";e.style.top="calc((100% - "+n[4]+"px) * "+y+")"}
p();addEventListener("resize",p)})();`;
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
  const indicator = `url("data:image/svg+xml,${encodeURIComponent(indicatorSvg(argbToCss(splash.progressColor)))}")`;
  return [
    {
      tag: 'link',
      attrs: { rel: 'preload', as: 'image', href: url, fetchpriority: 'high' },
      injectTo: 'head',
    },
    {
      tag: 'style',
      children: `@keyframes sonavel-launch-spin{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}`,
      injectTo: 'head',
    },
    {
      tag: 'div',
      attrs: {
        id: LAUNCH_SCREEN_ID,
        'aria-hidden': 'true',
        style: `position:fixed;inset:0;background:url("${url}") center/cover no-repeat`,
        // Element timing reports when the picture and the indicator were first painted.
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
              `left:calc((100% - ${size}px) * 0.5)`,
              `top:calc((100% - ${size}px) * 0.5)`,
              `background:${indicator} center/contain no-repeat`,
              'animation:sonavel-launch-spin 1.4s linear infinite',
            ].join(';'),
            elementtiming: LAUNCH_INDICATOR_ID,
          },
        },
        { tag: 'script', children: placeIndicatorScript(splash) },
      ],
      injectTo: 'body-prepend',
    },
  ];
}
