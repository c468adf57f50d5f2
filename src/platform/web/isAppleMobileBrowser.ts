/** The parts of `navigator` that tell an iPhone's or iPad's browser. */
export interface BrowserIdentity {
  readonly userAgent: string;
  readonly platform: string;
  readonly maxTouchPoints: number;
}

/**
 * Whether the page runs on iOS or iPadOS, in any of their browsers (all of them are Safari's
 * engine). An iPad since iPadOS 13 asks for desktop pages and reports itself as a Mac; a Mac has
 * no touch screen, so more than one touch point gives the iPad away.
 */
export function isAppleMobileBrowser({ userAgent, platform, maxTouchPoints }: BrowserIdentity): boolean {
  if (/^(iPhone|iPad|iPod)/.test(platform) || /\b(iPhone|iPad|iPod)\b/.test(userAgent)) return true;
  const looksLikeMac = platform === 'MacIntel' || /\bMacintosh\b/.test(userAgent);
  return looksLikeMac && maxTouchPoints > 1;
}
