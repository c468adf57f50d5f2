/** Kinds of generated activities as they appear in route names. */
export type RouteKind = 'audioplayerfirebase' | 'dashboard';

export const ABOUT_ROUTE = '/about';
export const SPLASH_ROUTE = '/splash';

const HEX10 = '[0-9a-f]{10}';
const SECONDS = '[0-9]+';
const GENERATED_ROUTE = new RegExp(`^/(audioplayerfirebase|dashboard)_${SECONDS}_${HEX10}$`);
const NATIVE_AD_CARD_ID = new RegExp(`^nativeadcard_${SECONDS}_${HEX10}$`);
const IMAGE_ASSET = new RegExp(
  `^downloaded_assets/(?:(?:(?:audioplayerfirebase|dashboard)_${SECONDS}_${HEX10}|about)/)?file_[0-9]+\\.jpg$`,
);

/** How a route of the kind must look, for fault messages. */
export function routePattern(kind: RouteKind): string {
  return `/${kind}_<seconds>_<10 hex digits>`;
}

export const NATIVE_AD_CARD_PATTERN = 'nativeadcard_<seconds>_<10 hex digits>';
export const IMAGE_ASSET_PATTERN = 'downloaded_assets/[<activity route without "/">/]file_<milliseconds>.jpg';

/** Whether `route` names a generated activity of `kind` ("/dashboard_1673550612_9c29117bb8"). */
export function isActivityRoute(route: string, kind?: RouteKind): boolean {
  const match = GENERATED_ROUTE.exec(route);
  return match !== null && (kind === undefined || match[1] === kind);
}

/** The kind part of a generated route, or undefined when the text is not one. */
export function routeKind(route: string): RouteKind | undefined {
  return GENERATED_ROUTE.exec(route)?.[1] as RouteKind | undefined;
}

export function isNativeAdCardId(id: string): boolean {
  return NATIVE_AD_CARD_ID.test(id);
}

/** Whether `path` is a generated picture, optionally in one activity's folder. */
export function isImageAsset(path: string): boolean {
  return IMAGE_ASSET.test(path);
}

/** The route of a generated activity: "/" + kind + "_" + seconds + "_" + 10 hex digits. */
export function makeActivityRoute(kind: RouteKind, seconds: number, hex: string): string {
  return checked(`/${kind}_${wholeSeconds(seconds)}_${hex}`, isActivityRoute, 'route');
}

export function makeNativeAdCardId(seconds: number, hex: string): string {
  return checked(`nativeadcard_${wholeSeconds(seconds)}_${hex}`, isNativeAdCardId, 'native-ad card id');
}

/** A picture path; `route` places it in that activity's folder. */
export function makeImageAsset(milliseconds: number, route?: string): string {
  const folder = route === undefined ? '' : `${route.replace(/^\//, '')}/`;
  return checked(
    `downloaded_assets/${folder}file_${wholeSeconds(milliseconds)}.jpg`,
    isImageAsset,
    'image asset',
  );
}

function wholeSeconds(value: number): string {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`not a whole time: ${value}`);
  return String(value);
}

function checked(text: string, test: (text: string) => boolean, what: string): string {
  if (!test(text)) throw new RangeError(`not a valid ${what}: "${text}"`);
  return text;
}
