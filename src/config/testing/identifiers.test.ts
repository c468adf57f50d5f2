/*
 * Checks that the identifier makers used by tests produce exact, well-formed text and refuse bad
 * parts with a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { makeActivityRoute, makeImageAsset, makeNativeAdCardId } from './identifiers';

describe('making identifiers', () => {
  it('builds routes, card ids and pictures that pass their own checks', () => {
    const route = makeActivityRoute('audioplayerfirebase', 1673639724, '606acce110');
    expect(route).toBe('/audioplayerfirebase_1673639724_606acce110');
    expect(makeNativeAdCardId(1673639830, '30cdb8f1fb')).toBe('nativeadcard_1673639830_30cdb8f1fb');
    // The route loses its leading slash to become the folder name; without a route the file sits
    // directly under downloaded_assets.
    expect(makeImageAsset(1673979010707, route)).toBe(
      'downloaded_assets/audioplayerfirebase_1673639724_606acce110/file_1673979010707.jpg',
    );
    expect(makeImageAsset(1673979138656)).toBe('downloaded_assets/file_1673979138656.jpg');
  });

  it.each([
    () => makeActivityRoute('dashboard', 1673550612, '9C29117BB8'),
    () => makeActivityRoute('dashboard', 1.5, '9c29117bb8'),
    () => makeNativeAdCardId(-1, '30cdb8f1fb'),
    () => makeImageAsset(1673979010707, '/settings'),
  ])('refuses malformed parts (%#)', (make) => {
    // Each case is a function, so the maker runs inside the assertion. 1.5 and -1 fail the time
    // check, the others the check of the finished text.
    expect(make).toThrow(RangeError);
  });
});
