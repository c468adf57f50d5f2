import type { Ports } from '..';
import { bridgeDeviceInfo, bridgeTracking } from './bridgeDevice';
import { bridgeFileSystem, bridgePermissions } from './bridgeFileSystem';
import { bridgeUrlLauncher } from './bridgeUrlLauncher';
import type { NativeBridge } from './detectBridge';

/**
 * The ports a native shell serves through its bridge: channels, device information, tracking, the
 * system browser, the file system and runtime permissions.
 */
export function bridgePorts(
  bridge: NativeBridge,
): Pick<Ports, 'channels' | 'device' | 'tracking' | 'urlLauncher' | 'fileSystem' | 'permissions'> {
  return {
    channels: bridge.channels,
    device: bridgeDeviceInfo(bridge.platform, bridge.channels),
    tracking: bridgeTracking(bridge.platform, bridge.channels),
    urlLauncher: bridgeUrlLauncher(bridge.channels),
    fileSystem: bridgeFileSystem(bridge.channels),
    permissions: bridgePermissions(bridge.channels),
  };
}
