import type { Assets } from '../assets';
import type { Fetch } from './WebHttpClient';

/**
 * The app's bundled files, served with the app under `base` (the app's base path, "/" by default).
 * A path is a relative path of non-empty segments, each encoded into the address; one that could
 * leave the app's folder or name another host (a "." or ".." segment, a leading or doubled "/") is
 * refused.
 */
export class WebAssets implements Assets {
  private readonly base: string;

  constructor(
    private readonly fetch: Fetch,
    base = '/',
  ) {
    this.base = base.endsWith('/') ? base : `${base}/`;
  }

  url(path: string): string {
    return this.base + encodedPath(path);
  }

  async load(path: string): Promise<Uint8Array> {
    const url = this.url(path);
    let response: Response;
    try {
      response = await this.fetch(url);
    } catch (error) {
      throw new Error(
        `Asset "${path}" could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
        {
          cause: error,
        },
      );
    }
    if (!response.ok) throw new Error(`Asset "${path}" could not be loaded: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

function encodedPath(path: string): string {
  const segments = typeof path === 'string' ? path.split('/') : [];
  const isPlain =
    segments.length > 0 && segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..');
  if (!isPlain) {
    throw new Error(`Not an asset path: ${JSON.stringify(path)}`);
  }
  return segments.map(encodeURIComponent).join('/');
}
