// What features' tests use of the shell: configuration fixtures and the app root over fakes.

export {
  aboutConfig,
  activityTile,
  appConfig,
  dashboardConfig,
  glyph,
  nativeAdCard,
  playerConfig,
  sampleApp,
  SPLASH_CONFIG,
  type SampleApp,
} from './fixtures';
export { renderAppRoot, renderShell, shellHarness } from './shellHarness';
