import { MissingPluginError, type MethodChannels } from '../channels';
import {
  TRACKING_NOT_SUPPORTED,
  TRACKING_STATUS_COUNT,
  type DeviceInfo,
  type TrackingAuthorization,
} from '../device';
import { BridgeError, type BridgePlatform } from './protocol';

/** Channel and method of the Android API level. */
export const DEVICE_INFO_CHANNEL = 'device_info';
export const ANDROID_API_LEVEL_METHOD = 'androidApiLevel';

/** Channel and method of the iOS app-tracking authorisation request. */
export const TRACKING_CHANNEL = 'tracking_authorization';
export const REQUEST_TRACKING_METHOD = 'requestTrackingAuthorization';

/** Device information from the native shell; the API level is asked of Android shells only. */
export function bridgeDeviceInfo(platform: BridgePlatform, channels: MethodChannels): DeviceInfo {
  return {
    platform,
    async androidApiLevel() {
      if (platform !== 'android') throw new MissingPluginError(DEVICE_INFO_CHANNEL, ANDROID_API_LEVEL_METHOD);
      const level = await channels.invoke(DEVICE_INFO_CHANNEL, ANDROID_API_LEVEL_METHOD);
      if (!Number.isSafeInteger(level) || (level as number) < 1) {
        throw new BridgeError(
          `${DEVICE_INFO_CHANNEL}.${ANDROID_API_LEVEL_METHOD} answered ${JSON.stringify(level)}, not an API level`,
        );
      }
      return level as number;
    },
  };
}

/** Tracking authorisation: asked of the shell on iOS; every other platform answers notSupported unasked. */
export function bridgeTracking(platform: BridgePlatform, channels: MethodChannels): TrackingAuthorization {
  return {
    async request() {
      if (platform !== 'ios') return TRACKING_NOT_SUPPORTED;
      const status = await channels.invoke(TRACKING_CHANNEL, REQUEST_TRACKING_METHOD);
      if (
        !Number.isInteger(status) ||
        (status as number) < 0 ||
        (status as number) >= TRACKING_STATUS_COUNT
      ) {
        throw new BridgeError(
          `${TRACKING_CHANNEL}.${REQUEST_TRACKING_METHOD} answered ${JSON.stringify(status)}, not a status index`,
        );
      }
      return status as number;
    },
  };
}
