import { MissingPluginError } from '../channels';
import { TRACKING_NOT_SUPPORTED, type DeviceInfo, type TrackingAuthorization } from '../device';

/** Device information of a platform that is neither Android nor iOS. */
export const webDeviceInfo = {
  platform: 'web',
  async androidApiLevel(): Promise<number> {
    throw new MissingPluginError('device_info', 'androidApiLevel');
  },
} satisfies DeviceInfo;

/** Tracking authorisation off iOS: not supported, answered without a request. */
export const webTracking = {
  async request(): Promise<number> {
    return TRACKING_NOT_SUPPORTED;
  },
} satisfies TrackingAuthorization;
