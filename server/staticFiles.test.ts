/*
 * Checks three pure helpers of the static file server by input and output: the content type from a
 * path, the cache policy from a URL path, and the weights read from an Accept-Encoding header.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheControlFor,
  contentTypeFor,
  IMMUTABLE_CACHE,
  parseAcceptEncoding,
  REVALIDATE_CACHE,
} from './staticFiles';

describe('staticFiles', () => {
  it('serves a file of an unknown kind as plain bytes', () => {
    expect(contentTypeFor('/data/track.xyz')).toBe('application/octet-stream');
    expect(contentTypeFor('/LICENSE')).toBe('application/octet-stream');
  });

  it.each([
    ['/assets/index-BMF1d6R8.js', IMMUTABLE_CACHE],
    ['/assets/index-BMF1d6R8.js.map', IMMUTABLE_CACHE],
    ['/icons/index-BMF1d6R8.js', REVALIDATE_CACHE],
    ['/assets/index-BMF1d6R8.js/', REVALIDATE_CACHE],
    ['/assets/index.js', REVALIDATE_CACHE],
  ])('%s is cached as "%s"', (urlPath, cache) => {
    expect(cacheControlFor(urlPath)).toBe(cache);
  });

  it.each([
    [
      'gzip, br;q=0.5',
      [
        ['gzip', 1],
        ['br', 0.5],
      ],
    ],
    ['x gzip, br', [['br', 1]]],
    ['gzip;q=x1, br;q=0.5x, deflate;q=1', [['deflate', 1]]],
  ])('reads "%s" as its well-formed entries', (header, weights) => {
    // Spreading the map gives its entries in insertion order, so the order of the header is
    // compared as well as the weights.
    expect([...parseAcceptEncoding(header)]).toEqual(weights);
  });
});
