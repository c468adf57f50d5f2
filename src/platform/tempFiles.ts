/**
 * Files of the app's temporary directory.
 *
 * Paths are absolute ("/tmp/music.png"); the file URI of a path is "file://" followed by the path
 * ("file:///tmp/music.png"). Web implementation: the Origin Private File System, or memory where it
 * is missing.
 */
export interface TempFiles {
  /** The temporary directory's absolute path, starting with "/" and without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Creates or replaces the file. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Rejects when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * An address the page can show for a "file://" URI, percent-encoded as URL parsing leaves it
   * ("file:///tmp/imageSong%20one.jpg" names "/tmp/imageSong one.jpg"): a blob URL on the web, the
   * same one for the same file until it is written again. Rejects when there is no such file.
   */
  displayUrl(fileUri: string): Promise<string>;
}
