// Names shared by the build, the server and the page.

/** The element the page's launch screen is drawn in until the app's first screen replaces it. */
export const LAUNCH_SCREEN_ID = 'sonavel-launch';
/** The progress indicator of the page's launch screen. */
export const LAUNCH_INDICATOR_ID = 'sonavel-launch-indicator';

/** The cache of the app shell: the last page the server sent, for any navigation. */
export const SHELL_CACHE = 'sonavel-shell';
/** The one key of the shell cache: every path gets the same page. */
export const SHELL_KEY = '/';
