/**
 * `load` run by the first `get` and its value kept for every later one; after a failure the next
 * `get` runs it again. `loaded` is the value once it has come.
 */
export function loadOnce<T>(load: () => Promise<T>): { get(): Promise<T>; readonly loaded: T | undefined } {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get: () =>
      (loading ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    get loaded() {
      return loaded;
    },
  };
}
