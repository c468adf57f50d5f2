import type { Assets } from '../assets';

/**
 * Bundled files from a map of path to bytes; `set` adds one, a missing path fails to load. Lever:
 * `holdLoads` with `releaseLoads`.
 */
export class FakeAssets implements Assets {
  readonly files = new Map<string, Uint8Array>();
  /** While true, `load` waits for `releaseLoads`. */
  holdLoads = false;
  private heldLoads: (() => void)[] = [];

  set(path: string, content: Uint8Array | string): void {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  url(path: string): string {
    return `/${path}`;
  }

  /** Lets every held `load` go on. */
  releaseLoads(): void {
    this.holdLoads = false;
    for (const release of this.heldLoads.splice(0)) release();
  }

  async load(path: string): Promise<Uint8Array> {
    if (this.holdLoads) await new Promise<void>((release) => this.heldLoads.push(release));
    const content = this.files.get(path);
    if (content === undefined) throw new Error(`Asset "${path}" could not be loaded: not found`);
    return content.slice();
  }
}
