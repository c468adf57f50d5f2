// What features' tests use of the shell: the app root over fakes; record fixtures are in config/testing.
export { renderAppRoot, renderShell, shellHarness } from './shellHarness';
export { loadAboutScreen } from './loadAboutScreen';
export { loadMenu } from './loadMenu';
