/*
 * Runs a table of browser identities through `isAppleMobileBrowser` and compares each answer with
 * the row's `ios` flag. Some user agent strings serve more than one row: the desktop Safari string
 * stands both for an iPad with five touch points and for a Mac with none, so only the touch count
 * separates those two. The identities are plain objects, so no real `navigator` is read.
 */
import { describe, expect, it } from 'vitest';
import { isAppleMobileBrowser } from './isAppleMobileBrowser';

const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * CriOS takes the place of Version here, but the iPhone token that the user agent pattern looks
 * for is unchanged.
 */
const CHROME_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1';
/**
 * Names iPad and not Macintosh, so the text alone is enough for a match and the touch count is
 * never consulted.
 */
const SAFARI_IPAD_MOBILE =
  'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1';
const SAFARI_IPOD =
  'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1';
/** iPadOS 13 and later, and every Mac's Safari: the same desktop string. */
const SAFARI_DESKTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const CHROME_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.71 Mobile Safari/537.36';
/**
 * Nothing in this text tells of the touch screen. Its row gives ten touch points and still expects
 * false, because touch counts only for an identity that looks like a Mac.
 */
const CHROME_WINDOWS_TOUCH =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

describe('isAppleMobileBrowser', () => {
  // The Mac rows bracket the limit `maxTouchPoints > 1`: with MacIntel, 0 and 1 give false and 5
  // gives true.
  it.each([
    { device: 'an iPhone in Safari', userAgent: SAFARI_IPHONE, platform: 'iPhone', touch: 5, ios: true },
    { device: 'an iPhone in Chrome', userAgent: CHROME_IPHONE, platform: 'iPhone', touch: 5, ios: true },
    {
      device: 'an iPad before iPadOS 13',
      userAgent: SAFARI_IPAD_MOBILE,
      platform: 'iPad',
      touch: 5,
      ios: true,
    },
    { device: 'an iPod touch', userAgent: SAFARI_IPOD, platform: 'iPod touch', touch: 5, ios: true },
    {
      device: 'an iPad on iPadOS, reporting as a Mac',
      userAgent: SAFARI_DESKTOP,
      platform: 'MacIntel',
      touch: 5,
      ios: true,
    },
    {
      device: 'an iPhone whose platform is hidden',
      userAgent: SAFARI_IPHONE,
      platform: '',
      touch: 5,
      ios: true,
    },
    { device: 'a Mac in Safari', userAgent: SAFARI_DESKTOP, platform: 'MacIntel', touch: 0, ios: false },
    { device: 'a Mac in Chrome', userAgent: CHROME_MAC, platform: 'MacIntel', touch: 0, ios: false },
    // A Mac may report one touch point for a trackpad driver; an iPad reports five.
    {
      device: 'a Mac with one touch point',
      userAgent: CHROME_MAC,
      platform: 'MacIntel',
      touch: 1,
      ios: false,
    },
    { device: 'an Android phone', userAgent: CHROME_ANDROID, platform: 'Linux armv81', touch: 5, ios: false },
    {
      device: 'a Windows touch screen',
      userAgent: CHROME_WINDOWS_TOUCH,
      platform: 'Win32',
      touch: 10,
      ios: false,
    },
    { device: 'a Linux desktop', userAgent: CHROME_LINUX, platform: 'Linux x86_64', touch: 0, ios: false },
  ])('$device: $ios', ({ userAgent, platform, touch, ios }) => {
    expect(isAppleMobileBrowser({ userAgent, platform, maxTouchPoints: touch })).toBe(ios);
  });
});
