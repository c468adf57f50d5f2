/** The platform the runtime runs on: a native shell says android or ios; a plain browser is web. */
export type PlatformKind = 'android' | 'ios' | 'web';

/** Device information. */
export interface DeviceInfo {
  readonly platform: PlatformKind;
  /** The Android API level; only asked on Android. */
  androidApiLevel(): Promise<number>;
}

/** iOS app-tracking authorisation; answers the index of the status. */
export interface TrackingAuthorization {
  request(): Promise<number>;
}
