/*
 * Checks how an asset path becomes an address and how its bytes are loaded. A stub passed to the
 * constructor takes the place of `fetch`, so each test sets the answer and can record the address
 * asked for. Accepted paths, refused paths and failed loads are covered apart, since each ends
 * differently: a string, a refusal, or an error naming the asset.
 */
import { describe, expect, it } from 'vitest';
import { WebAssets } from './WebAssets';

describe('WebAssets', () => {
  it.each([
    {
      base: undefined,
      path: 'downloaded_assets/file_1673978093293.jpg',
      url: '/downloaded_assets/file_1673978093293.jpg',
    },
    { base: '/apps/melorix', path: 'downloaded_assets/a.jpg', url: '/apps/melorix/downloaded_assets/a.jpg' },
    { base: './', path: 'assets/song one.mp3', url: './assets/song%20one.mp3' },
    { base: '/', path: 'a/b?c#d.jpg', url: '/a/b%3Fc%23d.jpg' },
    { base: '/', path: 'https:/evil.example', url: '/https%3A/evil.example' },
  ])('$path under $base is at $url', ({ base, path, url }) => {
    expect(new WebAssets(async () => new Response(), base).url(path)).toBe(url);
  });

  it.each(['', '/etc/passwd', '//evil.example/x.jpg', 'a//b.jpg', '../secret', 'a/../../b', './a.jpg', 'a/'])(
    'refuses the path %j',
    async (path) => {
      const assets = new WebAssets(async () => new Response());
      // `url` throws at once, so the call needs a wrapping arrow. `load` is async and calls `url`
      // inside, so the same refusal arrives as a rejected promise.
      expect(() => assets.url(path)).toThrow(`Not an asset path: ${JSON.stringify(path)}`);
      await expect(assets.load(path)).rejects.toThrow('Not an asset path');
    },
  );

  it('loads the bytes from the asset address', async () => {
    const requested: string[] = [];
    const assets = new WebAssets(async (url) => {
      requested.push(url);
      return new Response(new Uint8Array([1, 2, 3]));
    });

    expect([...(await assets.load('assets/a.mp3'))]).toEqual([1, 2, 3]);
    expect(requested).toEqual(['/assets/a.mp3']);
  });

  it('rejects an answer that is not a success, naming the asset and status', async () => {
    // `fetch` resolves on a 404, so without the `response.ok` check the body "missing" would be
    // returned as audio bytes.
    const assets = new WebAssets(async () => new Response('missing', { status: 404 }));
    await expect(assets.load('assets/gone.mp3')).rejects.toThrow(
      'Asset "assets/gone.mp3" could not be loaded: HTTP 404',
    );
  });

  it('rejects a network failure, naming the asset', async () => {
    const assets = new WebAssets(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(assets.load('assets/a.mp3')).rejects.toThrow(
      'Asset "assets/a.mp3" could not be loaded: Failed to fetch',
    );
  });
});
