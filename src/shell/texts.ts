/** The shell's fixed texts for the user: the names of the app bar's own controls, the failure view. */
export const SHELL_TEXTS = Object.freeze({
  openNavigationMenu: 'Open navigation menu',
  back: 'Back',
  more: 'More',
  screenFailed: 'This screen could not be shown.',
  retry: 'Retry',
});
