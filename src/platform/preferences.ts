/** Key-value preferences of strings and string lists. Reads that fail answer undefined. */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<readonly string[] | undefined>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}
