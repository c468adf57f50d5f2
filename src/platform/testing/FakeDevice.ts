import { MissingPluginError } from '../channels';
import {
  TRACKING_NOT_SUPPORTED,
  type DeviceInfo,
  type PlatformKind,
  type TrackingAuthorization,
} from '../device';

/** Device information with `platform` and `apiLevel` levers; off Android the level fails as missing. */
export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public platform: PlatformKind = 'web',
    public apiLevel = 33,
  ) {}

  async androidApiLevel(): Promise<number> {
    if (this.platform !== 'android') throw new MissingPluginError('device_info', 'androidApiLevel');
    return this.apiLevel;
  }
}

/** Tracking authorisation answering `status` (notSupported by default); `requests` counts the asks. */
export class FakeTracking implements TrackingAuthorization {
  requests = 0;

  constructor(public status: number = TRACKING_NOT_SUPPORTED) {}

  async request(): Promise<number> {
    this.requests++;
    return this.status;
  }
}
