import type { Ports } from '..';
import { bridgeDeviceInfo, bridgeTracking } from './bridgeDevice';
import type { NativeBridge } from './detectBridge';

/** The ports a native shell serves through its bridge: channels, device information, tracking. */
export function bridgePorts(bridge: NativeBridge): Pick<Ports, 'channels' | 'device' | 'tracking'> {
  return {
    channels: bridge.channels,
    device: bridgeDeviceInfo(bridge.platform, bridge.channels),
    tracking: bridgeTracking(bridge.platform, bridge.channels),
  };
}
