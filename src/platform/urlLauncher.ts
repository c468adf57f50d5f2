/** Opens an address in the system browser; answers whether it was opened. */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}
