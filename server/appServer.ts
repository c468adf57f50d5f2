import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer, type ServerOptions } from './server';
import { createStorageHandler } from './storage';

/** The repository this server belongs to; `vite build` writes the app to dist/ in it. */
export const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

export interface AppServerOptions extends Omit<ServerOptions, 'distDir' | 'extraHandlers'> {
  /** Defaults to dist/ of the repository. */
  readonly distDir?: string;
  /** The folder the local cloud-storage endpoint serves. */
  readonly bucketDir: string;
  /** Origins of pages elsewhere that may call the cloud-storage endpoint. */
  readonly corsOrigins?: readonly string[];
}

/** The local server of `npm start` and of the end-to-end tests: the built app and the cloud-storage endpoint. */
export async function startAppServer(options: AppServerOptions): Promise<RunningServer> {
  const { bucketDir, corsOrigins, distDir = path.join(repositoryRoot, 'dist'), ...rest } = options;
  return startServer({ ...rest, distDir, extraHandlers: [createStorageHandler({ bucketDir, corsOrigins })] });
}
