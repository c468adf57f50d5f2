import { isActivityRoute, isImageAsset, isNativeAdCardId, type RouteKind } from '../identifiers';

// Makers of well-formed identifiers for tests; each checks its result with the runtime's own check.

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
