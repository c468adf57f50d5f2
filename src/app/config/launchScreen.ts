/** The element the page's launch screen is drawn in until the app's first screen replaces it. */
export const LAUNCH_SCREEN_ID = 'sonavel-launch';
