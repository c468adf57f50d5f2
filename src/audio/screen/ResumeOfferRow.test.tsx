/*
 * Renders the whole player app over a fake world whose preferences already hold a resume record
 * for Beta, then checks the offer made from it. The cases cover taking the offer, ignoring it by
 * pressing Play, being offline with and without a kept copy, and dismissing it. Results are read
 * from the screen, from the loads the fake engine recorded and from the stored record.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/debugLog';
import { RESUME_KEY } from '../ResumeKeeper';
import { PLAYERS, ROUTE_1, fileUrl } from './testing/playerWorld';
import { renderPlayerApp } from './testing/renderPlayerApp';

/**
 * Keeps what `setDebugLogSink` returned, so that `afterAll` can put it back once these tests have
 * run silently.
 */
let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  restoreSink = setDebugLogSink(() => {});
});
afterAll(() => setDebugLogSink(restoreSink));

/**
 * Index 1 and speed 1.5 differ from what plain Play gives (index 0, 1.0x), so the tests can tell a
 * resumed start from an ordinary one.
 */
const BETA_AT_12 = JSON.stringify({
  version: 1,
  activityId: ROUTE_1,
  title: 'Beta',
  index: 1,
  positionMs: 12_400,
  speed: 1.5,
  loopMode: 'off',
  savedAt: 1,
});

function openWithRecord() {
  return renderPlayerApp({ setup: (world) => world.preferences.values.set(RESUME_KEY, BETA_AT_12) });
}

/**
 * The exact name also pins the time format: 12,400 ms reads as 0:12, the part second dropped.
 */
const offer = () => screen.findByRole('button', { name: 'Continue Beta at 0:12' });

describe('the continue offer on the player screen', () => {
  it('sits above the controls; its tap plays the track from its place at its speed and the offer goes', async () => {
    const app = openWithRecord();
    const button = await offer();
    const play = screen.getByRole('button', { name: 'Play' });
    const slider = screen.getByRole('slider', { name: 'Position' });
    // `compareDocumentPosition` returns a bit mask, with FOLLOWING set when the argument comes
    // later in the document; the two checks together give the order slider, offer, Play.
    expect(slider.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(button.compareDocumentPosition(play) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    await app.user.click(button);
    await screen.findByRole('button', { name: 'Pause' });
    // The place goes in with the first load, to the full 12,400 ms rather than the 12 s shown on
    // the button.
    expect(app.world.engine().loads[0]).toEqual({ startIndex: 1, position: 12_400 });
    expect(screen.getByRole('button', { name: '1.5x' })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 })[0]).toHaveTextContent('Beta');
    expect(screen.queryByRole('button', { name: /^Continue/ })).toBeNull();
  });

  it('Play alone starts the selected track from its start, and the offer goes', async () => {
    const app = openWithRecord();
    await offer();
    await app.user.click(screen.getByRole('button', { name: 'Play' }));
    await screen.findByRole('button', { name: 'Pause' });
    expect(app.world.engine().loads[0]).toEqual({ startIndex: 0, position: 0 });
    expect(screen.getByRole('button', { name: '1.0x' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Continue/ })).toBeNull();
  });

  it.each([
    { kept: true, shown: true },
    { kept: false, shown: false },
  ])('offline, shows for Beta kept: $kept, $shown', async ({ kept, shown }) => {
    const app = renderPlayerApp({
      setup: (world) => {
        world.preferences.values.set(RESUME_KEY, BETA_AT_12);
        // The listing of an earlier visit, as the track source caches it: no network now.
        const { apiKey } = PLAYERS[0]!.source.cloudOptions;
        const names = ['Alpha.mp3', 'Beta.mp3', 'Gamma.mp3'];
        world.preferences.values.set(
          `${apiKey}playlist 1}`,
          names.map((name) => `playlist 1/${name}`),
        );
        for (const name of names)
          world.preferences.values.set(`${apiKey}playlist 1/${name}`, fileUrl('playlist 1', name));
        world.connectivity.link = 'none';
        if (kept) {
          world.keptTracks.downloads.set('beta-download', 1_000);
          void world.keptTracks.keep('playlist 1/Beta.mp3', 'beta-download');
        }
      },
    });
    await screen.findByRole('heading', { level: 2, name: 'Alpha' });
    // The offer is read asynchronously, so the hidden case would pass too early if the count were
    // taken before this read had settled.
    await act(() => app.controllers.at(-1)!.offerRead);
    expect(screen.queryAllByRole('button', { name: /^Continue/ })).toHaveLength(shown ? 1 : 0);
    // The record stays stored whether or not the offer shows.
    expect(app.world.preferences.values.get(RESUME_KEY)).toBe(BETA_AT_12);
  });

  it('closed, goes and takes the record with it', async () => {
    const app = openWithRecord();
    await offer();
    await app.user.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('button', { name: /^Continue/ })).toBeNull();
    await waitFor(() => expect(app.world.preferences.values.has(RESUME_KEY)).toBe(false));
    // Dismissing creates no engine, so nothing was loaded.
    expect(app.world.engines).toHaveLength(0);
  });
});
