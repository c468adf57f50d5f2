import type { Ports } from '..';
import { bridgeDeviceInfo, bridgeTracking } from '../bridge/bridgeDevice';
import { detectBridge, type NativeBridge } from '../bridge/detectBridge';
import { WebAssets } from './WebAssets';
import { WebConnectivity, type ConnectivityNavigator } from './WebConnectivity';
import { WebHttpClient, type Fetch } from './WebHttpClient';
import { WebLifecycle } from './WebLifecycle';
import { WebPreferences } from './WebPreferences';
import { WebSystemUi, type FullscreenDocument, type LockableOrientation } from './WebSystemUi';
import { WebUrlLauncher } from './WebUrlLauncher';
import { webChannels } from './webChannels';
import { webDeviceInfo, webTracking } from './webDevice';

export interface WebPortsOptions {
  readonly window: Window;
  /** The native shell's bridge; by default the one the page was given (`detectBridge(window)`), if any. */
  readonly bridge?: NativeBridge;
  /** The app's base path, under which its bundled files are served ("/" by default). */
  readonly assetBase?: string;
}

/**
 * The platform of this page, chosen once: with a native bridge, channels, device information and
 * tracking authorisation go through it; without one they are those of a plain browser.
 */
export function createWebPorts(options: WebPortsOptions): Ports {
  const win = options.window;
  const bridge = options.bridge ?? detectBridge(win);
  // Looked up per request, so a page that replaces fetch later (a test, a service worker shim) is heard.
  const fetch: Fetch = (url, init) => win.fetch(url, init);
  return {
    assets: new WebAssets(fetch, options.assetBase),
    channels: bridge?.channels ?? webChannels,
    connectivity: new WebConnectivity(win.navigator as ConnectivityNavigator),
    device: bridge ? bridgeDeviceInfo(bridge.platform, bridge.channels) : webDeviceInfo,
    tracking: bridge ? bridgeTracking(bridge.platform, bridge.channels) : webTracking,
    http: new WebHttpClient(fetch),
    lifecycle: new WebLifecycle(win.document),
    preferences: new WebPreferences({ storage: () => win.localStorage }),
    systemUi: new WebSystemUi(
      win.screen as { orientation?: LockableOrientation },
      win.document as FullscreenDocument,
      win.navigator.userActivation,
    ),
    urlLauncher: new WebUrlLauncher((url, target, features) => win.open(url, target, features)),
  };
}
