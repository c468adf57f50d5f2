import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RequestHandler, type RunningServer, type ServerOptions } from './server';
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
  /** Handlers that see each request before the cloud-storage endpoint (a test's tap). */
  readonly handlers?: readonly RequestHandler[];
}

/** The local server of `npm start` and of the end-to-end tests: the built app and the cloud-storage endpoint. */
export async function startAppServer(options: AppServerOptions): Promise<RunningServer> {
  const {
    bucketDir,
    corsOrigins,
    handlers = [],
    distDir = path.join(repositoryRoot, 'dist'),
    ...rest
  } = options;
  return startServer({
    ...rest,
    distDir,
    extraHandlers: [...handlers, createStorageHandler({ bucketDir, corsOrigins })],
  });
}
