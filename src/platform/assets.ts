/** The app's bundled files by path, such as "downloaded_assets/file_1.jpg". */
export interface Assets {
  /** The address at which the page can show the asset. */
  url(path: string): string;
  load(path: string): Promise<Uint8Array>;
}
