/*
 * Starts the local server and talks to it over HTTP, to check that the built app and the
 * cloud-storage endpoint answer at one address. The temporary folder holds a one-page dist and a
 * bucket with a single file, shared by the tests and only read by them. A test that gets a running
 * server closes it in a finally block, so a failed expectation does not leave it listening.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from './appServer';
import { rawRequest } from './testing/rawRequest';

let root: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'sonavel-app-server-'));
  await mkdir(path.join(root, 'dist'));
  await writeFile(path.join(root, 'dist', 'index.html'), '<!doctype html><title>t</title>');
  // The space in the folder name makes the listing test cover percent-encoding: the prefix
  // playlist%201%2F stands for "playlist 1/".
  await mkdir(path.join(root, 'bucket', 'playlist 1'), { recursive: true });
  await writeFile(path.join(root, 'bucket', 'playlist 1', 'a.mp3'), 'mp3');
});

afterAll(() => rm(root, { recursive: true, force: true }));

describe('startAppServer', () => {
  it('serves the bucket through the cloud-storage endpoint beside the built app', async () => {
    // Port 0 lets the system choose a free port, so runs do not collide; the requests therefore
    // take the address from server.url.
    const server = await startAppServer({
      distDir: path.join(root, 'dist'),
      bucketDir: path.join(root, 'bucket'),
      port: 0,
      settings: { testAds: true, debugPrint: false },
    });
    try {
      const listing = await rawRequest(server.url, {
        path: '/v0/b/app.example/o?prefix=playlist%201%2F&delimiter=%2F',
      });
      expect(listing.status).toBe(200);
      // Parsing proves the body is valid JSON; writing it out again lets the test look for the
      // file's path without depending on the shape of the listing.
      expect(JSON.stringify(JSON.parse(listing.text))).toContain('playlist 1/a.mp3');
      expect((await rawRequest(server.url, { path: '/index.html' })).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('lets the named origins call the cloud-storage endpoint', async () => {
    const server = await startAppServer({
      distDir: path.join(root, 'dist'),
      bucketDir: path.join(root, 'bucket'),
      corsOrigins: ['http://192.168.1.20:5173'],
      port: 0,
      settings: { testAds: true, debugPrint: false },
    });
    try {
      // Sends what a browser asks before a cross-origin call: an OPTIONS request naming the page's
      // origin and the method it wants.
      const preflight = (origin: string) =>
        rawRequest(server.url, {
          path: '/v0/b/app.example/o',
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
        });
      const named = await preflight('http://192.168.1.20:5173');
      expect(named.status).toBe(204);
      expect(named.headers['access-control-allow-origin']).toBe('http://192.168.1.20:5173');
      // This origin differs from the allowed one only in the last digit of its address, so a 403
      // shows that a near match is not enough.
      expect((await preflight('http://192.168.1.21:5173')).status).toBe(403);
    } finally {
      await server.close();
    }
  });

  it('refuses a bucket folder that does not exist', async () => {
    // The dist folder exists, so the missing bucket is the only reason to fail. The promise
    // rejects, so there is no server to close.
    await expect(
      startAppServer({
        distDir: path.join(root, 'dist'),
        bucketDir: path.join(root, 'missing'),
        port: 0,
        settings: { testAds: true, debugPrint: false },
      }),
    ).rejects.toThrow('does not exist');
  });
});
