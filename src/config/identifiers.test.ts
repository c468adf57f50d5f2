/*
 * Checks that the formats of generated routes, ad card ids and picture paths accept exactly
 * written names and refuse near misses. Each table row pairs a text with the expected answer, and
 * the route table drives routeKind and isActivityRoute together, so the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { isActivityRoute, isImageAsset, isNativeAdCardId, routeKind } from './identifiers';

describe('identifier formats', () => {
  it.each([
    ['/audioplayerfirebase_1673639724_606acce110', 'audioplayerfirebase'],
    ['/dashboard_1673550612_9c29117bb8', 'dashboard'],
    ['/audioplayerfirebase_1673639724_606ACCE110', undefined],
    ['/audioplayerfirebase_1673639724_606acce11', undefined],
    ['audioplayerfirebase_1673639724_606acce110', undefined],
    ['/about', undefined],
    ['/dashboard__9c29117bb8', undefined],
  ])('route %s is of kind %s', (route, kind) => {
    expect(routeKind(route)).toBe(kind);
    expect(isActivityRoute(route)).toBe(kind !== undefined);
  });

  it('checks the kind of a route when asked', () => {
    expect(isActivityRoute('/dashboard_1673550612_9c29117bb8', 'dashboard')).toBe(true);
    expect(isActivityRoute('/dashboard_1673550612_9c29117bb8', 'audioplayerfirebase')).toBe(false);
  });

  // The third row has nine hex digits where ten are needed, and the fourth has a letter in place
  // of the seconds.
  it.each([
    ['nativeadcard_1673639830_30cdb8f1fb', true],
    ['/nativeadcard_1673639830_30cdb8f1fb', false],
    ['nativeadcard_1673639830_30cdb8f1f', false],
    ['nativeadcard_x_30cdb8f1fb', false],
  ])('card id %s is valid: %s', (id, valid) => {
    expect(isNativeAdCardId(id)).toBe(valid);
  });

  // The only folder allowed is `about` or a generated route without its slash, which rules out
  // both `..` and `music`.
  it.each([
    ['downloaded_assets/file_1673979138656.jpg', true],
    ['downloaded_assets/audioplayerfirebase_1673639724_606acce110/file_1673979010707.jpg', true],
    ['downloaded_assets/file_1673979138656.png', false],
    ['downloaded_assets/../file_1673979138656.jpg', false],
    ['downloaded_assets/music/file_1673979138656.jpg', false],
    ['/downloaded_assets/file_1673979138656.jpg', false],
  ])('image asset %s is valid: %s', (path, valid) => {
    expect(isImageAsset(path)).toBe(valid);
  });
});
