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
  splashConfig,
  type SampleApp,
} from './fixtures';
export { renderAppRoot, renderShell, shellHarness } from './shellHarness';
