/*
 * Drives the control that keeps a playlist offline through a rendered player app, then checks the
 * wording of its status line on its own. The screen tests start from one opened playlist of three
 * files, and those that look at work in progress hold the downloads before the click, so the
 * states in between stand still long enough to be read. Pending promises are flushed inside act
 * after a click or a release, so that React has drawn the result before the next expectation. What
 * was really kept or fetched is read from the world's kept tracks, not from the screen.
 */
import { act, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/debugLog';
import { flushPromises } from '../../core/testing/FakeClock';
import type { KeepStatus } from '../keeping/PlaylistKeeper';
import { keepStatusText } from './KeepOffline';
import { ROUTE_1, ROUTE_2, fileUrl } from './testing/playerWorld';
import { renderPlayerApp } from './testing/renderPlayerApp';

/**
 * Holds what setDebugLogSink returned, so that afterAll can put it back after the silent sink used
 * here.
 */
let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  restoreSink = setDebugLogSink(() => {});
});
afterAll(() => setDebugLogSink(restoreSink));

const NAMES = ['Alpha.mp3', 'Beta.mp3', 'Gamma.mp3'];
/**
 * A string name must match the whole accessible name, so "Keep offline" and "Kept offline" are
 * never confused. getByRole also throws unless exactly one button matches.
 */
const button = (name: string) => screen.getByRole('button', { name });
const statusLine = () => screen.getByRole('status');

/**
 * "playlist 1" of three files of 100 KB each, listed with their sizes and downloadable; kept
 * tracks may take `budgetBytes`.
 */
async function openPlaylist(budgetBytes = 1024 * 1024) {
  const app = renderPlayerApp({
    setup: (world) => {
      world.keptTracks.budgetBytes = budgetBytes;
      for (const name of NAMES) {
        // Size and download are set to the same 100 * 1024 bytes, so the three files come to 300
        // KB: within the default budget of 1 MB, but over the 250 KB that one case below passes.
        world.cloud.versions.set(`playlist 1/${name}`, { generation: '1', size: 100 * 1024 });
        world.keptTracks.downloads.set(fileUrl('playlist 1', name), 100 * 1024);
      }
    },
  });
  // The heading shows the first track without its extension; waiting for it means the tracks are
  // loaded before a test clicks anything.
  await screen.findByRole('heading', { level: 2, name: 'Alpha' });
  return app;
}

describe('Keep offline', () => {
  it('keeps every track with its progress on the line, then marks the player', async () => {
    const app = await openPlaylist();
    expect(statusLine().textContent).toBe('');
    // Must come before the click, or the first download could finish before "Keeping 1 of 3" is
    // read.
    const release = app.world.keptTracks.holdDownloads();
    await app.user.click(button('Keep offline'));
    await act(flushPromises);
    expect(statusLine().textContent).toBe('Keeping 1 of 3');
    expect(button('Keep offline')).toBeDisabled();
    expect(within(button('Keep offline')).getByRole('progressbar', { hidden: true })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );

    // The second download waits: the ring shows the first of three done.
    const releaseSecond = await act(async () => {
      release();
      // The new hold is placed in the same synchronous run as the release, before promises are
      // flushed; after the flush it would be too late to stop the second download.
      const next = app.world.keptTracks.holdDownloads();
      await flushPromises();
      return next;
    });
    // The line counts the track in work while the ring counts finished ones: with one of three
    // done, the line reads 2 and the ring 33.
    expect(statusLine().textContent).toBe('Keeping 2 of 3');
    expect(within(button('Keep offline')).getByRole('progressbar', { hidden: true })).toHaveAttribute(
      'aria-valuenow',
      '33',
    );

    await act(async () => {
      releaseSecond();
      await flushPromises();
    });
    expect(await screen.findByRole('button', { name: 'Kept offline' })).toBeEnabled();
    expect(statusLine().textContent).toBe('Kept offline');
    expect([...app.world.keptTracks.index.keys()].sort()).toEqual(NAMES.map((name) => `playlist 1/${name}`));
  });

  it('goes on when the player is left, and the player opened again shows it kept', async () => {
    const app = await openPlaylist();
    app.world.addFiles('playlist 2', ['Delta.mp3']);
    const release = app.world.keptTracks.holdDownloads();
    await app.user.click(button('Keep offline'));
    await act(flushPromises);
    // Only the other player is left: this screen and its controller are gone.
    act(() => void app.services.routeStack.pushAndRemoveAll(ROUTE_2));
    await screen.findByRole('heading', { level: 2, name: 'Delta' });
    // Checked while the download is still held, so the three kept tracks found below were finished
    // without the controller that was open at the click.
    expect(app.controllers[0]!.state.isClosed).toBe(true);
    await act(async () => {
      release();
      await flushPromises();
    });
    expect(app.world.keptTracks.index.size).toBe(3);

    act(() => void app.services.routeStack.pushAndRemoveAll(ROUTE_1));
    expect(await screen.findByRole('button', { name: 'Kept offline' })).toBeInTheDocument();
  });

  it('another playlist asked meanwhile waits its turn, its button busy', async () => {
    const app = await openPlaylist();
    app.world.addFiles('playlist 2', ['Delta.mp3']);
    app.world.keptTracks.downloads.set(fileUrl('playlist 2', 'Delta.mp3'), 1_000);
    const release = app.world.keptTracks.holdDownloads();
    await app.user.click(button('Keep offline'));
    // Pushed on top this time, so the first player's route stays in the stack while its playlist
    // is still being kept.
    act(() => void app.services.routeStack.push(ROUTE_2));
    await screen.findByRole('heading', { level: 2, name: 'Delta' });
    await app.user.click(button('Keep offline'));
    expect(statusLine().textContent).toBe('Waiting to keep');
    expect(button('Keep offline')).toBeDisabled();
    // Not known how far: a ring without a value.
    expect(within(button('Keep offline')).getByRole('progressbar', { hidden: true })).not.toHaveAttribute(
      'aria-valuenow',
    );
    await act(async () => {
      release();
      await flushPromises();
    });
    expect(await screen.findByRole('button', { name: 'Kept offline' })).toBeInTheDocument();
    // Three tracks of the first playlist and one of the second: the waiting request ran once the
    // first had ended.
    expect(app.world.keptTracks.index.size).toBe(4);
  });

  it.each([
    {
      case: 'the playlist takes more than the budget',
      budgetBytes: 250 * 1024,
      // Nothing to prepare: the budget alone, given to openPlaylist, refuses the 300 KB.
      prepare: () => {},
      line: 'Takes 300 KB, more than the 250 KB for kept tracks',
    },
    {
      case: 'the browser asks to save data',
      budgetBytes: 1024 * 1024,
      prepare: (app: Awaited<ReturnType<typeof openPlaylist>>) => {
        app.world.connectivity.savingData = true;
      },
      line: 'Data saver is on: 0 of 3 kept',
    },
    {
      case: 'there is no network',
      budgetBytes: 1024 * 1024,
      prepare: (app: Awaited<ReturnType<typeof openPlaylist>>) => {
        app.world.connectivity.link = 'none';
      },
      line: 'Offline: 0 of 3 kept',
    },
  ])('downloads nothing when $case, and says so', async ({ budgetBytes, prepare, line }) => {
    const app = await openPlaylist(budgetBytes);
    // Runs after the playlist has opened and before the click, so the changed connectivity meets
    // the keeping and not the loading of the tracks.
    prepare(app);
    await app.user.click(button('Keep offline'));
    await act(flushPromises);
    expect(statusLine().textContent).toBe(line);
    expect(app.world.keptTracks.fetched).toEqual([]);
    // A refusal leaves the button enabled, so the user can ask again.
    expect(button('Keep offline')).toBeEnabled();
  });
});

describe('keepStatusText', () => {
  // Calls the function directly, which also covers "incomplete", a status that no screen test
  // above brings about. Sizes count 1024 to the unit, so 3 * 1024 * 1024 bytes read as 3 MB.
  it.each<[KeepStatus, string | undefined]>([
    [{ kind: 'idle' }, undefined],
    [{ kind: 'waiting' }, 'Waiting to keep'],
    [{ kind: 'keeping', current: 3, total: 12 }, 'Keeping 3 of 12'],
    [
      { kind: 'tooLarge', neededBytes: 3 * 1024 * 1024, budgetBytes: 2 * 1024 * 1024 },
      'Takes 3 MB, more than the 2 MB for kept tracks',
    ],
    [{ kind: 'savingData', kept: 1, total: 12 }, 'Data saver is on: 1 of 12 kept'],
    [{ kind: 'offline', kept: 2, total: 12 }, 'Offline: 2 of 12 kept'],
    [{ kind: 'incomplete', kept: 11, total: 12 }, '11 of 12 kept; the rest could not be downloaded'],
  ])('%o reads %s', (status, text) => {
    expect(keepStatusText(status)).toBe(text);
  });
});
