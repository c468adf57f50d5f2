import { describe, expect, it } from 'vitest';
import { audioReading, button, keptPaths, waitUntil, type Engine } from './enginePage';
import { engineSuite, firstTrack, openDashboard, openPlaylist } from './mainPaths';

const PLAYLIST = 'playlist 7';

/**
 * A track listened to is kept, and after a reload the first tap plays its kept copy: `engine`'s
 * Cache API, and a blob URL of a cached body that the element reads in ranges.
 */
export function keptTrackTests(engine: Engine): void {
  describe(`kept tracks in ${engine.name}`, () => {
    const suite = engineSuite(engine);

    it('a track listened to is kept, and after a reload the first tap plays its kept copy', async () => {
      const { page } = suite;
      await openDashboard(page, suite.appUrl);
      await openPlaylist(page, PLAYLIST);
      await page.tap(button('Play'));
      await page.shown(button('Pause'));
      // Kept once 90 % of the track has played (about 20 s).
      await waitUntil(
        () => keptPaths(page),
        (paths) => paths.includes(`${PLAYLIST}/${firstTrack(PLAYLIST)}`),
        'the track is kept',
        40_000,
      );
      expect(await page.errors()).toEqual([]);

      await openDashboard(page, suite.appUrl);
      await openPlaylist(page, PLAYLIST);
      await page.tap(button('Play'));
      const start = await waitUntil(
        () => audioReading(page),
        (audio) => audio.src.startsWith('blob:') && !audio.paused && audio.currentTime > 0,
        'the kept copy plays',
      );
      await waitUntil(
        () => audioReading(page),
        (audio) => audio.currentTime > start.currentTime + 0.3,
        'its time advances',
      );
      await page.shown(button('Pause'));
    }, 90_000);
  });
}
