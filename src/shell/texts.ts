/**
 * The shell's fixed texts for the user: the names of the app bar's own controls, and of the
 * drawer and the splash's progress indicator for assistive technology.
 */
export const SHELL_TEXTS = Object.freeze({
  openNavigationMenu: 'Open navigation menu',
  back: 'Back',
  more: 'More',
  navigationMenu: 'Navigation menu',
  loading: 'Loading',
});
