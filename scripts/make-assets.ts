// Draws the pictures an app's configuration names, the default music icon and the app icons, with ffmpeg:
// `npx tsx scripts/make-assets.ts [apps/melorix]`. Remaking them gives the same pictures.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseAppConfig } from '../src/config/parseAppConfig';
import { APP_ICONS } from '../build/pwa';

/**
 * Both fonts must be installed at these paths. The bold one is the default for labels and the app
 * name; the regular one draws the note symbols.
 */
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const SYMBOL_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
/**
 * Resolved against the current directory, as a relative app directory is, so the script has to be
 * started from the repository root.
 */
const MUSIC_ICON = path.resolve('packages/sonavel/assets/music-icon.png');

const appDir = path.resolve(process.argv[2] ?? process.env.APP ?? 'apps/melorix');
const config = parseAppConfig(JSON.parse(readFileSync(path.join(appDir, 'config.json'), 'utf8')));
const work = mkdtempSync(path.join(tmpdir(), 'sonavel-assets-'));

interface Picture {
  readonly width: number;
  readonly height: number;
  readonly from: string;
  readonly to: string;
  /** ffmpeg filters drawn over the gradient, in order. */
  readonly layers: readonly string[];
}

let textFiles = 0;
/** A drawtext filter reading its text from a file, so no text needs filter escaping. */
function text(
  value: string,
  options: { size: number; x: string; y: string; color: string; font?: string },
): string {
  // The counter gives each text its own file. One picture can hold several drawtext filters, and
  // ffmpeg reads all their files in a single run, so a reused name would overwrite an earlier
  // text.
  const file = path.join(work, `text-${textFiles++}.txt`);
  writeFileSync(file, value);
  return [
    `drawtext=fontfile=${options.font ?? FONT}`,
    `textfile=${file}`,
    `fontsize=${options.size}`,
    `fontcolor=${options.color}`,
    `x=${options.x}`,
    `y=${options.y}`,
  ].join(':');
}

function draw(picture: Picture, out: string): void {
  mkdirSync(path.dirname(out), { recursive: true });
  const { width, height, from, to } = picture;
  // The gradient runs from the top left corner to the bottom right. The fixed seed and the almost
  // still motion keep the single frame the same on each run.
  const source = `gradients=s=${width}x${height}:c0=${from}:c1=${to}:x0=0:y0=0:x1=${width}:y1=${height}:d=1:speed=0.00001:seed=1`;
  const isPng = out.endsWith('.png');
  // Arguments go to ffmpeg as an array without a shell, so paths with spaces need no quoting. The
  // output's extension picks the format: .png gets rgb24, anything else yuvj420p with a set
  // quality.
  execFileSync('ffmpeg', [
    ...['-y', '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', source],
    ...['-vf', [...picture.layers, isPng ? 'format=rgb24' : 'format=yuvj420p'].join(',')],
    ...['-frames:v', '1', '-update', '1'],
    ...(isPng ? [] : ['-q:v', '7']),
    out,
  ]);
}

/** A colour of the hue (0 to 360) as ffmpeg's 0xRRGGBB. */
function hue(degrees: number, saturation: number, lightness: number): string {
  // Converts HSL to RGB. hue(160, 0.55, 0.35) has a = 0.1925; the channels come out as 40, 138 and
  // 106, giving 0x288a6a.
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number): string => {
    // The remainder wraps degrees above 360, which callers do pass: 430 gives the same colour as
    // 70.
    const k = (n + degrees / 30) % 12;
    const value = lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `0x${channel(0)}${channel(8)}${channel(4)}`;
}

/** Nested translucent squares around a point. */
function panels(cx: number, cy: number, radius: number): string[] {
  // A radius of 260 gives squares of 520, 374 and 229 pixels. They overlap, so the white grows
  // denser towards the centre.
  return [1, 0.72, 0.44].map((scale) => {
    const size = Math.round(radius * 2 * scale);
    return `drawbox=x=${cx - size / 2}:y=${cy - size / 2}:w=${size}:h=${size}:color=white@0.10:t=fill`;
  });
}

function asset(relative: string): string {
  return path.join(appDir, relative);
}

/**
 * Keeps only the audio players, so the index below counts players and not all activities.
 */
const players = config.activities.flatMap((entry) => (entry.config.kind === 'audioPlayer' ? [entry] : []));
players.forEach((entry, index) => {
  // Spreads the hues evenly around the circle, starting at 160: four players get 160, 250, 340 and
  // 430. Adding or removing a player therefore recolours the others.
  const base = (index * 360) / players.length + 160;
  const from = hue(base, 0.55, 0.35);
  const to = hue(base + 50, 0.6, 0.62);
  // Uses the number that ends the title, so "Mix 12" gives "12"; a title without one falls back to
  // the player's position, counted from 1.
  const label = /(\d+)\s*$/.exec(entry.config.title)?.[1] ?? String(index + 1);
  if (entry.config.backgroundImage !== undefined) {
    draw(
      {
        width: 720,
        height: 1280,
        from,
        to,
        layers: [
          ...panels(540, 300, 260),
          text(label, { size: 420, x: '(w-text_w)/2', y: 'h*0.55', color: 'white@0.18' }),
          text('\u266B', { size: 200, x: 'w*0.1', y: 'h*0.12', color: 'white@0.25', font: SYMBOL_FONT }),
        ],
      },
      asset(entry.config.backgroundImage),
    );
  }
  // Tiles take the player's two colours in reverse order and repeat its label, which ties them
  // visually to its background.
  for (const tile of entry.tiles.values()) {
    if (tile.kind !== 'activityTile') continue;
    draw(
      {
        width: 720,
        height: 360,
        from: to,
        to: from,
        layers: [
          ...panels(560, 150, 150),
          text('\u266A', { size: 170, x: '60', y: '40', color: 'white@0.55', font: SYMBOL_FONT }),
          text(label, { size: 230, x: 'w-text_w-70', y: '(h-text_h)/2-30', color: 'white@0.85' }),
        ],
      },
      asset(tile.image),
    );
  }
});

for (const entry of config.activities) {
  if (entry.config.kind !== 'dashboard' || entry.config.backgroundImage === undefined) continue;
  draw(
    {
      width: 720,
      height: 1280,
      from: '0x10302a',
      to: '0x4f8f86',
      layers: [...panels(600, 1100, 320), ...panels(120, 260, 200)],
    },
    asset(entry.config.backgroundImage),
  );
}

if (config.drawer.headerImage !== undefined) {
  draw(
    {
      width: 720,
      height: 400,
      from: '0x15473a',
      to: '0x3b8f7a',
      layers: [
        ...panels(580, 140, 170),
        text('\u266B', { size: 190, x: 'w-text_w-50', y: '40', color: 'white@0.35', font: SYMBOL_FONT }),
      ],
    },
    asset(config.drawer.headerImage),
  );
}

if (config.splash !== undefined) {
  // The anchor is in pixels of the picture itself. With anchorY 800, the note is centred at 680
  // and the name's top edge lies at 920.
  const { imageWidth: width, imageHeight: height, anchorX, anchorY } = config.splash;
  // The logo sits on the anchor, so it stays put when the picture is scaled around it.
  draw(
    {
      width,
      height,
      from: '0x0e2f27',
      to: '0x2f7f6b',
      layers: [
        ...panels(anchorX, anchorY, 380),
        text('\u266B', {
          size: 300,
          x: `${anchorX}-text_w/2`,
          y: `${anchorY}-text_h/2-120`,
          color: 'white@0.9',
          font: SYMBOL_FONT,
        }),
        text(config.appName, { size: 120, x: `${anchorX}-text_w/2`, y: `${anchorY}+120`, color: 'white' }),
      ],
    },
    asset(config.splash.image),
  );
}

// Has to be drawn before the loop below, which reads this file as the source of each app icon.
draw(
  {
    width: 512,
    height: 512,
    from: '0x206150',
    to: '0x265795',
    layers: [
      text('\u266B', { size: 360, x: '(w-text_w)/2', y: '(h-text_h)/2', color: 'white', font: SYMBOL_FONT }),
    ],
  },
  MUSIC_ICON,
);

// The manifest's icons, scaled from the music icon: its note lies inside the maskable safe zone.
for (const { size, url } of APP_ICONS) {
  // The leading slash is removed from the url because path.resolve would otherwise take it as an
  // absolute path.
  execFileSync('ffmpeg', [
    ...['-y', '-hide_banner', '-loglevel', 'error', '-i', MUSIC_ICON],
    ...['-vf', `scale=${size}:${size}:flags=lanczos,format=rgb24`, '-frames:v', '1', '-update', '1'],
    path.resolve(url.replace(/^\//, '')),
  ]);
}

// The text files are needed until the last drawtext run, so the directory goes only now.
rmSync(work, { recursive: true, force: true });
console.log(
  `pictures drawn for ${path.relative(process.cwd(), appDir) || appDir}, ${path.relative(process.cwd(), MUSIC_ICON)} and the app icons`,
);
