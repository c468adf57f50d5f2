/** The answers to a runtime permission request. */
export const PERMISSION_STATUSES = [
  'granted',
  'denied',
  'restricted',
  'limited',
  'permanentlyDenied',
] as const;

export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

/** Runtime permissions the app asks the user for. */
export interface RuntimePermissions {
  /** Asks for the storage permission (shared storage on Android before API 29). */
  requestStorage(): Promise<PermissionStatus>;
}
