/**
 * The shell's fixed texts for the user: the names of the app bar's own controls, of the drawer and
 * the splash's progress indicator for assistive technology, the failure view, the About screen's
 * button and the activity search.
 */
export const SHELL_TEXTS = Object.freeze({
  openNavigationMenu: 'Open navigation menu',
  back: 'Back',
  more: 'More',
  navigationMenu: 'Navigation menu',
  loading: 'Loading',
  screenFailed: 'This screen could not be shown.',
  retry: 'Retry',
  menuFailed: 'This menu could not be shown.',
  developersPage: "DEVELOPER'S PAGE (AD)",
  search: 'Search',
  searchResults: 'Search results',
  noMatches: 'No matches found',
  searchFailed: 'Error retrieving search data',
});
