import type { CloudStorage } from '../cloudStorage';

/**
 * A storage client whose code `load` brings with the first request, not with the app. A load that
 * failed (the code could not be downloaded) is forgotten, so the next request tries again.
 */
export function lazyCloudStorage(load: () => Promise<CloudStorage>): CloudStorage {
  let storage: Promise<CloudStorage> | undefined;
  return {
    storageFor(options, appName) {
      const loading = (storage ??= load());
      loading.catch(() => {
        if (storage === loading) storage = undefined;
      });
      return loading.then((loaded) => loaded.storageFor(options, appName));
    },
  };
}
