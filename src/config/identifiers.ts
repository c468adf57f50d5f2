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
  const found = routeKind(route);
  return found !== undefined && (kind === undefined || found === kind);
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
