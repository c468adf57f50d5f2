/** The platform the runtime runs on: a native shell says android or ios; a plain browser is web. */
export type PlatformKind = 'android' | 'ios' | 'web';

/** Device information. */
export interface DeviceInfo {
  readonly platform: PlatformKind;
  /** The Android API level; only asked on Android (elsewhere it fails with a `PlatformError`). */
  androidApiLevel(): Promise<number>;
}

/**
 * The tracking authorisation statuses in the order of their indexes: notDetermined, restricted,
 * denied, authorized, notSupported.
 */
export const TRACKING_STATUS_COUNT = 5;

/** The status index of a platform that has no tracking authorisation (every one but iOS). */
export const TRACKING_NOT_SUPPORTED = 4;

/** iOS app-tracking authorisation; answers the index of the status. */
export interface TrackingAuthorization {
  request(): Promise<number>;
}
