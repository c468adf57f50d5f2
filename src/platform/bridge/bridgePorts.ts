import type { Ports } from '..';
import { bridgeDeviceInfo, bridgeTracking } from './bridgeDevice';
import { bridgeUrlLauncher } from './bridgeUrlLauncher';
import type { NativeBridge } from './detectBridge';

/**
 * The ports a native shell serves through its bridge: channels, device information, tracking and
 * the system browser.
 */
export function bridgePorts(
  bridge: NativeBridge,
): Pick<Ports, 'channels' | 'device' | 'tracking' | 'urlLauncher'> {
  return {
    channels: bridge.channels,
    device: bridgeDeviceInfo(bridge.platform, bridge.channels),
    tracking: bridgeTracking(bridge.platform, bridge.channels),
    urlLauncher: bridgeUrlLauncher(bridge.channels),
  };
}
