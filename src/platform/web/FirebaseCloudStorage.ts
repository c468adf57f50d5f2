import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getMetadata,
  getStorage,
  listAll,
  ref,
  type FirebaseStorage,
} from 'firebase/storage';
import type { CloudOptions } from '../../config/types';
import type { CloudBucket, CloudStorage, StorageListing, StorageObjectMetadata } from '../cloudStorage';

/** A local storage endpoint that stands in for the cloud's. */
export interface StorageEmulator {
  readonly host: string;
  readonly port: number;
}

/** The functions of firebase/app and firebase/storage the client calls; tests may pass their own. */
export interface FirebaseStorageApi {
  getApps: typeof getApps;
  initializeApp: typeof initializeApp;
  getStorage: typeof getStorage;
  connectStorageEmulator: typeof connectStorageEmulator;
  ref: typeof ref;
  listAll: typeof listAll;
  getDownloadURL: typeof getDownloadURL;
  getMetadata: typeof getMetadata;
}

const firebaseApi: FirebaseStorageApi = {
  getApps,
  initializeApp,
  getStorage,
  connectStorageEmulator,
  ref,
  listAll,
  getDownloadURL,
  getMetadata,
};

export interface FirebaseCloudStorageOptions {
  /** The runtime setting that points every storage at a local endpoint. */
  readonly emulator?: StorageEmulator;
  readonly api?: FirebaseStorageApi;
}

/**
 * The cloud project's storage through firebase: the named app (created with the options the
 * first time the name is asked for), its default bucket, and, when the runtime settings name a
 * local endpoint, that endpoint instead of the cloud's.
 */
export class FirebaseCloudStorage implements CloudStorage {
  private readonly api: FirebaseStorageApi;
  private readonly emulated = new WeakSet<FirebaseStorage>();
  /** Each app's bucket: firebase's `getStorage` reads the page's cookies on every call. */
  private readonly buckets = new WeakMap<FirebaseApp, CloudBucket>();

  constructor(private readonly options: FirebaseCloudStorageOptions = {}) {
    this.api = options.api ?? firebaseApi;
  }

  async storageFor(options: CloudOptions, appName: string): Promise<CloudBucket> {
    const api = this.api;
    const app: FirebaseApp =
      api.getApps().find((candidate) => candidate.name === appName) ?? api.initializeApp(options, appName);
    const known = this.buckets.get(app);
    if (known) return known;
    const storage = api.getStorage(app);
    const emulator = this.options.emulator;
    // The emulator is set once per storage instance, before its first request.
    if (emulator && !this.emulated.has(storage)) {
      api.connectStorageEmulator(storage, emulator.host, emulator.port);
      this.emulated.add(storage);
    }
    const bucket: CloudBucket = {
      async listAll(folderPath: string): Promise<StorageListing> {
        const result = await api.listAll(api.ref(storage, folderPath));
        return {
          items: result.items.map((item) => ({ fullPath: item.fullPath })),
          prefixes: result.prefixes.map((prefix) => prefix.fullPath),
        };
      },
      downloadUrl(fullPath: string): Promise<string> {
        return api.getDownloadURL(api.ref(storage, fullPath));
      },
      async metadata(fullPath: string): Promise<StorageObjectMetadata> {
        return versionOf(await api.getMetadata(api.ref(storage, fullPath)));
      },
    };
    this.buckets.set(app, bucket);
    return bucket;
  }
}

/** The version fields of a metadata answer, each only when it has its type. */
function versionOf(answer: unknown): StorageObjectMetadata {
  const { generation, md5Hash, size } = (answer ?? {}) as Record<string, unknown>;
  return {
    ...(typeof generation === 'string' && generation !== '' && { generation }),
    ...(typeof md5Hash === 'string' && md5Hash !== '' && { md5Hash }),
    ...(Number.isSafeInteger(size) && (size as number) >= 0 && { size: size as number }),
  };
}
