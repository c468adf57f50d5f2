/*
 * Drives a track preparation through changes of the player state and checks which track ids its
 * fake preparer was asked for, holds and dropped. Each test builds its own world over fresh fakes,
 * so nothing carries over between tests. State changes go through a helper that also flushes
 * pending promises, so the expectations run after the work a change set off. The preparation acts
 * on state changes alone, so kept copies, a held handler or the data saving flag must be in place
 * before the list is shown.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../core/testing/FakeClock';
import { FakeAudioOutput, FakeAudioPreparer } from '../../platform/testing/FakeAudioPreparer';
import { FakeKeptTracks } from '../../platform/testing/FakeKeptTracks';
import { AudioHandlerHolder } from '../AudioHandlerHolder';
import type { PlayerState } from '../PlayerState';
import { track, tracksOf } from '../testing/tracks';
import type { Track } from '../track';
import { TrackPreparation } from './TrackPreparation';
import { playerState, playingHandler } from './testing/players';

/** A preparation over an empty list, with every track of the first `count` fitting the allowance. */
function preparing(count = 3) {
  const preparer = new FakeAudioPreparer(new FakeAudioOutput());
  for (const { id } of tracksOf(count)) preparer.sizes.set(id, 1_000);
  const state = playerState();
  const holder = new AudioHandlerHolder();
  const keptTracks = new FakeKeptTracks();
  const preparation = new TrackPreparation({ state, holder, keptTracks, preparer });
  const show = async (change: Partial<PlayerState>) => {
    state.update((current) => ({ ...current, ...change }));
    await flushPromises();
  };
  return { preparer, state, holder, keptTracks, preparation, show };
}

/**
 * Leaves `selectedIndex` and `isActive` out, so a test can spread it and set them beside it
 * without losing them.
 */
const listed = (tracks: readonly Track[] = tracksOf(3)): Partial<PlayerState> => ({
  tracks,
  tracksStatus: 'tracksLoaded',
});

describe('TrackPreparation', () => {
  it('prepares the selected track while the list shows, the next one on a new selection, nothing after close', async () => {
    const w = preparing();
    await w.show({ tracksStatus: 'tracksLoading' });
    expect(w.preparer.asked).toEqual([]);
    await w.show(listed());
    expect(w.preparer.prepared).toBe(track(0).id);
    await w.show({ selectedIndex: 2 });
    expect(w.preparer.prepared).toBe(track(2).id);
    // The old track is released before the new one is prepared, so moving from index 0 to 2 leaves
    // exactly one drop.
    expect(w.preparer.dropped).toEqual([track(0).id]);
    w.preparation.close();
    expect(w.preparer.prepared).toBeUndefined();
    expect(w.preparer.dropped).toEqual([track(0).id, track(2).id]);
    // Closing ended the state subscription, so this selection reaches nobody and no third id is
    // asked for.
    await w.show({ selectedIndex: 1 });
    expect(w.preparer.asked).toEqual([track(0).id, track(2).id]);
  });

  it.each([
    { case: 'not kept', kept: false, version: undefined, prepared: true },
    { case: 'kept in the version listed', kept: true, version: 'md5:NEW', prepared: false },
    { case: 'kept in another version', kept: true, version: 'md5:OLD', prepared: true },
  ])('prepares the selected cloud track when it is $case', async ({ kept, version, prepared }) => {
    const w = preparing();
    const cloud = tracksOf(3).map((item, n) => ({
      ...item,
      extras: { storagePath: `playlist 1/${n}.mp3`, storageFingerprint: 'md5:NEW' },
    }));
    // The copy is kept under the same storage path the listed track carries, since path and
    // fingerprint together decide whether it counts. With `md5:OLD` kept and `md5:NEW` listed the
    // lookup fails, so the track is still prepared.
    if (kept) {
      w.keptTracks.downloads.set(cloud[0]!.id, 100);
      await w.keptTracks.keep('playlist 1/0.mp3', cloud[0]!.id, { fingerprint: version });
    }
    await w.show(listed(cloud));
    expect(w.preparer.prepared).toBe(prepared ? cloud[0]!.id : undefined);
    // A change of something else keeps what is prepared.
    await w.show({ loopMode: 'one' });
    // The wanted id is worked out again and equals the one held, or both are undefined for a kept
    // track, so nothing is released or asked for twice.
    expect(w.preparer.dropped).toEqual([]);
    expect(w.preparer.asked).toHaveLength(prepared ? 1 : 0);
  });

  it('prepares nothing while the activity plays or a handler holds the output, or when the browser asks to save data', async () => {
    const active = preparing();
    await active.show({ ...listed(), isActive: true });
    expect(active.preparer.asked).toEqual([]);

    const held = preparing();
    await held.holder.replace((await playingHandler()).handler);
    await held.show({ ...listed(), selectedIndex: 1 });
    expect(held.preparer.asked).toEqual([]);

    const saving = preparing();
    saving.preparer.saveData = true;
    await saving.show(listed());
    // The preparation still asks; holding back the download is left to the preparer, so the id is
    // in `asked` while `landed` stays empty.
    expect(saving.preparer.asked).toEqual([track(0).id]);
    expect(saving.preparer.landed).toEqual([]);
  });

  it('drops what it prepared once the activity becomes active, unless a start took it over', async () => {
    const dropped = preparing();
    await dropped.show(listed());
    await dropped.show({ isActive: true });
    expect(dropped.preparer.dropped).toEqual([track(0).id]);
    expect(dropped.preparer.asked).toEqual([track(0).id]);

    const handed = preparing();
    await handed.show(listed());
    // Forgets the release without calling it, so neither the activity turning active nor `close`
    // can drop data the new handler loads from.
    handed.preparation.handOver();
    await handed.show({ isActive: true });
    handed.preparation.close();
    expect(handed.preparer.dropped).toEqual([]);
    expect(handed.preparer.prepared).toBe(track(0).id);
  });

  it('drops what it prepared while the list loads again, and prepares anew once it is listed', async () => {
    const w = preparing();
    await w.show(listed());
    await w.show({ tracksStatus: 'tracksLoading' });
    expect(w.preparer.dropped).toEqual([track(0).id]);
    expect(w.preparer.prepared).toBeUndefined();
    await w.show({ tracksStatus: 'tracksLoaded' });
    // The drop also cleared the remembered id, so the same track counts as new and is asked for a
    // second time.
    expect(w.preparer.asked).toEqual([track(0).id, track(0).id]);
  });
});
