/** Opens an address outside the app, in the system browser or the app that handles its scheme. */
export interface UrlLauncher {
  /** Whether `open` would hand this address on. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address; answers whether it was handed on. */
  open(url: string): Promise<boolean>;
}
