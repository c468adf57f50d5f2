// The folder-loading bench in the browser: the app's own TrackRepository with the web storage
// client, preferences and connectivity, against the same requests made bare with fetch, as many
// files at a time as the repository looks up. The bench drives it through `window.loadBench`.
import type { CloudOptions } from '../../src/config/types';
import {
  LOOKUPS_IN_FLIGHT,
  TrackRepository,
  type TrackRepositoryOptions,
} from '../../src/audio/TrackRepository';
import { mapInOrder } from '../../src/core/mapInOrder';
import { byFile } from './requests';
import { systemClock } from '../../src/core/systemClock';
import { FirebaseCloudStorage } from '../../src/platform/web/FirebaseCloudStorage';
import { WebConnectivity } from '../../src/platform/web/WebConnectivity';
import { WebPreferences } from '../../src/platform/web/WebPreferences';

export interface LoadBench {
  /** Milliseconds of one `loadTracks` of `folder`; throws unless it yields `expected` tracks. */
  load(folder: string, expected: number): Promise<number>;
  /**
   * Milliseconds of the storage client's own calls for `folder`: the listing, then each file's URL
   * and metadata, as many files at a time as the repository looks up.
   */
  client(folder: string, expected: number): Promise<number>;
  /**
   * Milliseconds of `paths` fetched bare, each answer read as JSON: the listing's pages one after
   * another, then the files' requests, those of a file together, as many files at a time as the
   * repository looks up.
   */
  bare(paths: readonly string[]): Promise<number>;
}

declare global {
  interface Window {
    loadBench?: (cloudOptions: CloudOptions) => LoadBench;
  }
}

window.loadBench = (cloudOptions) => {
  const emulator = { host: location.hostname, port: Number(location.port) };
  // One storage client for the page, as the app has; a repository afresh for each load.
  const options: TrackRepositoryOptions = {
    connectivity: new WebConnectivity(navigator, window),
    cloudStorage: new FirebaseCloudStorage({ emulator }),
    preferences: new WebPreferences({ storage: () => localStorage }),
    clock: systemClock,
  };
  // The client alone, on a cloud app of its own so that it shares nothing with the repository's.
  const alone = new FirebaseCloudStorage({ emulator }).storageFor(cloudOptions, 'bench-client-alone');
  return {
    async load(folder, expected) {
      const start = performance.now();
      const tracks = await new TrackRepository({ folder, cloudOptions }, options).loadTracks();
      const ms = performance.now() - start;
      if (tracks.length !== expected)
        throw new Error(`${folder}: ${tracks.length} tracks, expected ${expected}`);
      return ms;
    },
    async client(folder, expected) {
      const bucket = await alone;
      const start = performance.now();
      const listing = await bucket.listAll(folder);
      await mapInOrder(listing.items, LOOKUPS_IN_FLIGHT, (item) =>
        Promise.all([bucket.downloadUrl(item.fullPath), bucket.metadata(item.fullPath)]),
      );
      const ms = performance.now() - start;
      if (listing.items.length !== expected) throw new Error(`${folder}: ${listing.items.length} files`);
      return ms;
    },
    async bare(paths) {
      const { lists, files } = byFile(paths);
      const start = performance.now();
      for (const path of lists) await fetchJson(path);
      await mapInOrder(files, LOOKUPS_IN_FLIGHT, (requests) => Promise.all(requests.map(fetchJson)));
      return performance.now() - start;
    },
  };
};

async function fetchJson(path: string): Promise<unknown> {
  const answer = await fetch(path);
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
  return JSON.parse(await answer.text());
}
