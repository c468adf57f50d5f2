/*
 * Runs the whole player app with a saved playback record already in its preferences and checks the
 * three ways the offer can end: taken, passed over by a plain Play, or dismissed. Results are read
 * both from the page, through button names and headings, and from the fake world, through the
 * engine's loads and the stored values. Each test opens its own app, so no record is carried over.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/debugLog';
import { RESUME_KEY } from '../resume';
import { ROUTE_1 } from './testing/playerWorld';
import { renderPlayerApp } from './testing/renderPlayerApp';

/**
 * Kept from beforeAll for afterAll, which puts the earlier log sink back.
 */
let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  restoreSink = setDebugLogSink(() => {});
});
afterAll(() => setDebugLogSink(restoreSink));

/**
 * Each value differs from a plain start, so the tests can tell the two apart: index 1 instead of
 * 0, 12,400 ms instead of 0, and speed 1.5 instead of 1.0. The offer shows 12,400 ms as 0:12.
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
 * A function, so each call searches the current page; findByRole waits, as the offer appears some
 * time after rendering.
 */
const offer = () => screen.findByRole('button', { name: 'Continue Beta at 0:12' });

describe('the continue offer on the player screen', () => {
  it('sits above the controls; its tap plays the track from its place at its speed and the offer goes', async () => {
    const app = openWithRecord();
    const button = await offer();
    const play = screen.getByRole('button', { name: 'Play' });
    const slider = screen.getByRole('slider', { name: 'Position' });
    // The bit is set when the argument comes after the node asked. The two checks together fix the
    // order slider, offer, Play.
    expect(slider.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(button.compareDocumentPosition(play) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    await app.user.click(button);
    await screen.findByRole('button', { name: 'Pause' });
    // The first load already carries the saved index and the exact 12,400 ms, not the rounded
    // 0:12, so playback does not begin at 0 and jump.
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
    // Nothing of the record is used: first track, position 0 and, below, the normal speed.
    expect(app.world.engine().loads[0]).toEqual({ startIndex: 0, position: 0 });
    expect(screen.getByRole('button', { name: '1.0x' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Continue/ })).toBeNull();
  });

  it('closed, goes and takes the record with it', async () => {
    const app = openWithRecord();
    await offer();
    await app.user.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('button', { name: /^Continue/ })).toBeNull();
    // The offer is gone right after the click, but the stored record may be removed a little
    // later, so this check is repeated until it holds.
    await waitFor(() => expect(app.world.preferences.values.has(RESUME_KEY)).toBe(false));
    // Dismissing must not start playback, so no engine has been created.
    expect(app.world.engines).toHaveLength(0);
  });
});
