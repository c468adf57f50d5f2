import type { Assets } from '../assets';

/** Bundled files from a map of path to bytes; `set` adds one, a missing path fails to load. */
export class FakeAssets implements Assets {
  readonly files = new Map<string, Uint8Array>();

  set(path: string, content: Uint8Array | string): void {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  url(path: string): string {
    return `/${path}`;
  }

  async load(path: string): Promise<Uint8Array> {
    const content = this.files.get(path);
    if (content === undefined) throw new Error(`Asset "${path}" could not be loaded: not found`);
    return content.slice();
  }
}
