/*
 * Renders the dashboard with a kept mark on its tiles and takes the "playlist 1" tile through the
 * states that hide and show it. `dashboard` builds one set of fakes shared by the rendered marks
 * and by its `keep` and `list` helpers, so a file kept or a folder listed there reaches the mark
 * through the same `keptTracks` and `preferences`. The test depends on its order: files kept
 * before any listing, then the listing, then removal and keeping again one by one.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { melorixConfig } from '../../config/testing/melorix';
import type { AudioPlayerConfig } from '../../config/types';
import { FakeClock, flushPromises } from '../../core/testing/FakeClock';
import { FakeCloudStorage } from '../../platform/testing/FakeCloudStorage';
import { FakeConnectivity } from '../../platform/testing/FakeConnectivity';
import { FakeKeptTracks } from '../../platform/testing/FakeKeptTracks';
import { FakePreferences } from '../../platform/testing/FakePreferences';
import { renderShell } from '../../shell/testing';
import { TrackRepository } from '../TrackRepository';
import { KeptPlaylistMark } from './KeptPlaylistMark';

const app = { ...melorixConfig(), splash: undefined };
/**
 * Without an activity of this title the module throws as it loads; the cast gives `list` a typed
 * `source`.
 */
const playlist1 = app.activities.find(({ config }) => config.title === 'playlist 1')!
  .config as AudioPlayerConfig;

/** The dashboard with the kept mark on its tiles; "playlist 1" holds a and b. */
function dashboard() {
  const keptTracks = new FakeKeptTracks();
  const preferences = new FakePreferences();
  const cloud = new FakeCloudStorage();
  const clock = new FakeClock();
  // The same link ties the two fakes together: the cloud gives it for the path, and the kept
  // tracks find a download of 100 under it.
  for (const name of ['a', 'b']) {
    cloud.files.set(`playlist 1/${name}.mp3`, `https://storage.example/${name}`);
    keptTracks.downloads.set(`https://storage.example/${name}`, 100);
  }
  // Made once, outside the callback, because the mark ties its watch to the identity of `options`.
  const options = { keptTracks, preferences };
  renderShell(app, {
    tileMark: (activity) => <KeptPlaylistMark source={activity.source} options={options} />,
  });
  // Bound to the whole list item, not its button, so a mark drawn beside the button is found too.
  const tile = (title: string) =>
    within(
      screen.getAllByRole('listitem').find((item) => within(item).queryByRole('button', { name: title }))!,
    );
  const keep = (name: string) =>
    act(async () => {
      await keptTracks.keep(`playlist 1/${name}.mp3`, `https://storage.example/${name}`);
      await flushPromises();
    });
  /** Lists the folder as its player does, which the preferences remember. */
  const list = () =>
    act(async () => {
      const repository = new TrackRepository(playlist1.source, {
        connectivity: new FakeConnectivity(),
        cloudStorage: cloud,
        preferences,
        clock,
      });
      await repository.loadTracks();
      await flushPromises();
    });
  return { keptTracks, tile, keep, list };
}

describe('KeptPlaylistMark', () => {
  it('marks a tile while every file of its folder as last listed is kept, outside its button', async () => {
    const d = dashboard();
    await d.keep('a');
    await d.keep('b');
    // Never listed on this device: not known to be kept.
    expect(d.tile('playlist 1').queryByRole('img', { name: 'Kept offline' })).toBeNull();

    await d.list();
    // The listing stays remembered while the copies go, so the next two keeps show one file of two
    // as not enough and the second as completing the folder.
    await act(() => d.keptTracks.removeAll());
    await d.keep('a');
    expect(d.tile('playlist 1').queryByRole('img', { name: 'Kept offline' })).toBeNull();
    await d.keep('b');
    expect(d.tile('playlist 1').getByRole('img', { name: 'Kept offline' })).toBeVisible();
    // The tile's button keeps its name; the other tiles are not marked.
    expect(d.tile('playlist 1').getByRole('button').textContent).toBe('playlist 1');
    expect(d.tile('playlist 2').queryByRole('img', { name: 'Kept offline' })).toBeNull();

    // The mark is not latched: losing the copies takes it away again.
    await act(() => d.keptTracks.removeAll());
    expect(d.tile('playlist 1').queryByRole('img', { name: 'Kept offline' })).toBeNull();
  });
});
