/** What the app uses of `navigator.storage`; older browsers have neither method. */
export interface PersistableStorage {
  readonly persisted?: () => Promise<boolean>;
  readonly persist?: () => Promise<boolean>;
}

/**
 * Asks the browser to keep the app's storage (the worker's caches, the preferences, the track
 * lists kept for offline use) when space runs short, unless it already does. Answers whether it is
 * kept now; a browser without the API, a refusal and a failure all answer false and change nothing.
 */
export async function askToKeepStorage(storage: PersistableStorage | undefined): Promise<boolean> {
  const persisted = storage?.persisted;
  const persist = storage?.persist;
  if (typeof persisted !== 'function' || typeof persist !== 'function') return false;
  try {
    if (await persisted.call(storage)) return true;
    return await persist.call(storage);
  } catch {
    return false;
  }
}
