export { createWebPorts, type WebPortsOptions } from './createWebPorts';
export { createWebHistory } from './createWebHistory';
export { WebAssets } from './WebAssets';
export {
  WebConnectivity,
  linkOf,
  type ConnectivityNavigator,
  type NetworkInformationLike,
} from './WebConnectivity';
export { WebHttpClient, type Fetch } from './WebHttpClient';
export { WebLifecycle, type VisibilityDocument } from './WebLifecycle';
export { WebPreferences, type WebPreferencesOptions } from './WebPreferences';
export {
  WebSystemUi,
  lockFor,
  type FullscreenDocument,
  type LockableOrientation,
  type OrientationLockType,
} from './WebSystemUi';
export { WebUrlLauncher, type OpenWindow } from './WebUrlLauncher';
export { webChannels } from './webChannels';
export { webDeviceInfo, webTracking } from './webDevice';
