/*
 * Exercises `ContinueOffer` with a `ResumeKeeper` over in-memory preferences. `offering` puts the
 * stored record in place before it builds the offer, and a test then changes the state or the
 * connectivity and awaits `read`. The checks mostly concern two separate outcomes: whether an
 * offer is shown, and whether the record is still stored under `RESUME_KEY`. An offer can be
 * withheld while its record stays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/debugLog';
import { FakeClock, flushPromises } from '../../core/testing/FakeClock';
import { FakeConnectivity } from '../../platform/testing/FakeConnectivity';
import { FakeKeptTracks } from '../../platform/testing/FakeKeptTracks';
import { FakeLifecycle } from '../../platform/testing/FakeLifecycle';
import { FakePreferences } from '../../platform/testing/FakePreferences';
import { ActiveActivityTracker } from '../ActiveActivityTracker';
import { AudioHandlerHolder } from '../AudioHandlerHolder';
import type { PlayerState } from '../PlayerState';
import { RESUME_KEY, ResumeKeeper } from '../ResumeKeeper';
import type { ResumeRecord } from '../resumeRecord';
import { resumeRecordOf } from '../testing/resumeRecords';
import { tracksOf } from '../testing/tracks';
import { ContinueOffer, type ContinueOfferOptions } from './ContinueOffer';
import { ROUTE_A, ROUTE_B, playerState } from './testing/players';

let debugLines: string[] = [];
let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  restoreSink = setDebugLogSink((line) => debugLines.push(line));
});
afterAll(() => setDebugLogSink(restoreSink));

/** Where track 1 ("T1") of `ROUTE_A`'s list stood. */
const record = (over: Partial<ResumeRecord> = {}): ResumeRecord =>
  resumeRecordOf({ activityId: ROUTE_A, title: 'T1', ...over });

/**
 * Both fields are needed: `read` returns without an offer unless the status is "tracksLoaded", and
 * it looks for the record's track in `tracks`.
 */
const listed: Partial<PlayerState> = { tracks: tracksOf(3), tracksStatus: 'tracksLoaded' };

/** A keeper of the record in `preferences`. */
function keeperOf(preferences: FakePreferences): ResumeKeeper {
  return new ResumeKeeper({
    preferences,
    lifecycle: new FakeLifecycle(),
    clock: new FakeClock(),
    tracker: new ActiveActivityTracker(),
    holder: new AudioHandlerHolder(),
  });
}

/** The offer of `ROUTE_A`'s listed tracks, over a store holding `stored`. */
function offering(stored: ResumeRecord | string | undefined, over: Partial<ContinueOfferOptions> = {}) {
  // Each call starts the log afresh, so a test that builds two offers must check the first one's
  // lines before it builds the second.
  debugLines = [];
  // A string is stored as it stands, which lets a test supply a store of several records. A single
  // record is stored as its bare JSON, and undefined leaves the key absent.
  const preferences = new FakePreferences(
    stored === undefined
      ? {}
      : { [RESUME_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  );
  const state = playerState(listed);
  // The overrides are spread last, so an explicit `keeper: undefined` replaces the default keeper,
  // while an empty object leaves it in place.
  const offer = new ContinueOffer({
    activityId: ROUTE_A,
    state,
    keeper: keeperOf(preferences),
    connectivity: new FakeConnectivity(),
    keptTracks: new FakeKeptTracks(),
    ...over,
  });
  return { preferences, state, offer, shown: () => offer.state.get().offer };
}

describe('ContinueOffer', () => {
  it("offers this activity's record at its track; taken, it answers the offer once and goes", async () => {
    const w = offering(record());
    await w.offer.read();
    // The index is the place of "T1" in the list of T0, T1 and T2. The other values come from the
    // stored record.
    const offered = { index: 1, title: 'T1', positionMs: 12_000, speed: 1.5, loopMode: 'one' };
    expect(w.shown()).toEqual(offered);
    expect(w.offer.take()).toEqual(offered);
    expect(w.shown()).toBeUndefined();
    expect(w.offer.take()).toBeUndefined();
    // Taking leaves the record to the keeper: the start that follows writes its own.
    expect(w.preferences.values.has(RESUME_KEY)).toBe(true);
    // The record is still stored, yet nothing comes back: taking the offer ended it, and `read`
    // then returns before it asks the keeper.
    await w.offer.read();
    expect(w.shown()).toBeUndefined();
  });

  it("offers its own activity's record of several, and declined, drops only that one", async () => {
    const other = record({ activityId: ROUTE_B, title: 'T2', index: 2, positionMs: 3_000 });
    const stored = JSON.stringify({ version: 2, records: [other, record()] });
    // The two offers have stores of their own with the same content, so declining in `a` leaves
    // the store of `b` alone.
    const a = offering(stored);
    const b = offering(stored, { activityId: ROUTE_B });
    await Promise.all([a.offer.read(), b.offer.read()]);
    expect(a.shown()).toMatchObject({ title: 'T1', index: 1, positionMs: 12_000 });
    expect(b.shown()).toMatchObject({ title: 'T2', index: 2, positionMs: 3_000 });
    await a.offer.decline();
    // The other activity's record must survive unchanged: `decline` names only its own activity to
    // the keeper.
    expect(JSON.parse(a.preferences.values.get(RESUME_KEY) as string)).toEqual({
      version: 2,
      records: [other],
    });
  });

  it.each([
    {
      why: "another activity's record",
      stored: record({ activityId: ROUTE_B }),
      shown: listed,
      keeper: true,
    },
    {
      why: 'a list not loaded',
      stored: record(),
      shown: { tracksStatus: 'tracksError' as const },
      keeper: true,
    },
    { why: 'no keeper', stored: record(), shown: listed, keeper: false },
  ])('offers nothing and keeps the record for $why', async ({ stored, shown, keeper }) => {
    const w = offering(stored, keeper ? {} : { keeper: undefined });
    // For the list that is not loaded only the status changes, and the three tracks stay in the
    // state. So it is the status that holds the offer back.
    w.state.update((current) => ({ ...current, ...shown }));
    await w.offer.read();
    expect(w.shown()).toBeUndefined();
    // The text must be the very same, not merely present. `read` has to check the status before it
    // searches the list, since a track missing from an unloaded list would get its record dropped.
    expect(w.preferences.values.get(RESUME_KEY)).toBe(JSON.stringify(stored));
  });

  it.each([
    { why: 'whose track is no longer listed', stored: record({ title: 'Zeta' }), durations: undefined },
    { why: 'at the end of its track', stored: record({ positionMs: 38_000 }), durations: 38_000 },
  ])('drops a record $why', async ({ stored, durations }) => {
    const w = offering(stored);
    // A place exactly at the end counts as finished: 38,000 is not below 38,000, so the record
    // goes. For "Zeta" the durations stay undefined, and the missing title alone decides.
    w.state.update((current) => ({ ...current, tracks: tracksOf(3, { duration: durations }) }));
    await w.offer.read();
    expect(w.shown()).toBeUndefined();
    expect(w.preferences.values.has(RESUME_KEY)).toBe(false);
  });

  it('withholds the offer of a network track offline unless it is kept, and keeps the record', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.link = 'none';
    const keptTracks = new FakeKeptTracks();
    // The storage path is what a kept copy is looked up by. "T1" is at index 1 and so has the path
    // `p/1.mp3`.
    const tracks = tracksOf(3).map((track, n) => ({ ...track, extras: { storagePath: `p/${n}.mp3` } }));
    const offline = offering(record(), { connectivity, keptTracks });
    offline.state.update((current) => ({ ...current, tracks }));
    await offline.offer.read();
    expect(offline.shown()).toBeUndefined();
    expect(offline.preferences.values.has(RESUME_KEY)).toBe(true);
    expect(debugLines).toContain('Resume offer withheld: T1 is not kept and there is no network');

    keptTracks.downloads.set(tracks[1]!.id, 10);
    // Awaited so that the path is among the kept ones before the second offer reads. That offer
    // shares `keptTracks` and the missing network, so the kept copy alone makes the difference.
    await keptTracks.keep('p/1.mp3', tracks[1]!.id);
    const kept = offering(record(), { connectivity, keptTracks });
    kept.state.update((current) => ({ ...current, tracks }));
    await kept.offer.read();
    expect(kept.shown()?.title).toBe('T1');
  });

  it('goes for good once the activity plays, also when the record is read after that', async () => {
    const w = offering(record());
    await w.offer.read();
    w.state.update((current) => ({ ...current, isActive: true }));
    expect(w.shown()).toBeUndefined();
    // Playing ends the offer for good. Going inactive again does not undo this, so the next `read`
    // returns at once.
    w.state.update((current) => ({ ...current, isActive: false }));
    await w.offer.read();
    expect(w.shown()).toBeUndefined();

    const late = offering(record());
    // The read is left waiting for the keeper while the activity starts to play. `read` must look
    // again after its awaits, or the offer would appear over a list already playing.
    const reading = late.offer.read();
    late.state.update((current) => ({ ...current, isActive: true }));
    await reading;
    expect(late.shown()).toBeUndefined();
  });

  it('declined, goes and has the keeper forget the record; with no offer, declining does nothing', async () => {
    const w = offering(record());
    // Nothing has been read yet, so there is no offer to decline. The early return keeps this call
    // from dismissing a record the user was never shown.
    await w.offer.decline();
    expect(w.preferences.values.has(RESUME_KEY)).toBe(true);
    await w.offer.read();
    await w.offer.decline();
    expect(w.shown()).toBeUndefined();
    expect(w.preferences.values.has(RESUME_KEY)).toBe(false);
  });

  it('logs a record that cannot be read and offers nothing', async () => {
    // The failure arises in the store and passes through the keeper, so it is the catch in `read`
    // that turns it into a log line.
    class LockedPreferences extends FakePreferences {
      override async getString(): Promise<string | undefined> {
        throw new Error('locked');
      }
    }
    const w = offering(record(), { keeper: keeperOf(new LockedPreferences()) });
    await w.offer.read();
    expect(w.shown()).toBeUndefined();
    expect(debugLines).toContain('Resume offer: locked');
  });

  it('closed, shows nothing more and no longer follows the state', async () => {
    const w = offering(record());
    const reading = w.offer.read();
    // Closing does not mark the offer as over, so the pending read still runs on to set its offer.
    // The closed holder has to stay as it was.
    w.offer.close();
    await reading;
    await flushPromises();
    expect(w.offer.state.isClosed).toBe(true);
    expect(w.shown()).toBeUndefined();
    w.state.update((current) => ({ ...current, isActive: true }));
    expect(w.shown()).toBeUndefined();
  });

  it('with no record stored, or no keeper, offers nothing and logs nothing', async () => {
    const empty = offering(undefined);
    const noKeeper = offering(record(), { keeper: undefined });
    // Both offers exist before either is read. Building the second one empties the log, which
    // would otherwise hide lines from the first.
    await empty.offer.read();
    await noKeeper.offer.read();
    expect([empty.shown(), noKeeper.shown()]).toEqual([undefined, undefined]);
    expect(debugLines).toEqual([]);
  });

  it('offers a place in a track of unknown length (0), and a track taken before the read', async () => {
    const w = offering(record());
    // Taking when there is no offer does not end anything, so the read that follows can still make
    // one.
    expect(w.offer.take()).toBeUndefined();
    // A duration of 0 stands for an unknown length. Without the check for more than 0, the place
    // at 12,000 ms would count as past the end and the record would be dropped.
    w.state.update((current) => ({ ...current, tracks: tracksOf(3, { duration: 0 }) }));
    await w.offer.read();
    expect(w.shown()?.positionMs).toBe(12_000);
  });

  it('offers nothing on a screen opened active, and leaves the record once the activity has played', async () => {
    const opened = offering(record());
    // The state is active from the start, and a subscriber hears only of later changes. It is the
    // look at `isActive` just before the offer is set that withholds it.
    const active = new ContinueOffer({
      activityId: ROUTE_A,
      state: playerState({ ...listed, isActive: true }),
      keeper: keeperOf(opened.preferences),
      connectivity: new FakeConnectivity(),
      keptTracks: new FakeKeptTracks(),
    });
    await active.read();
    expect(active.state.get().offer).toBeUndefined();

    // "Zeta" is not in the list, so a full read would drop the record. After playing, `read`
    // returns before it reaches the keeper, and the record stays.
    const played = offering(record({ title: 'Zeta' }));
    played.state.update((current) => ({ ...current, isActive: true }));
    await played.offer.read();
    expect(played.preferences.values.has(RESUME_KEY)).toBe(true);
  });

  it.each([
    { what: 'an asset track', track: { id: 'asset:///audio/T1.mp3', title: 'T1' }, offered: true },
    {
      what: 'a network track with no storage path',
      track: { id: 'https://x/1.mp3', title: 'T1' },
      offered: false,
    },
  ])('offline, offers $what: $offered', async ({ track, offered }) => {
    const connectivity = new FakeConnectivity();
    connectivity.link = 'none';
    const w = offering(record(), { connectivity });
    // The track under test is put at index 1 with the title "T1", so the record matches it. An
    // asset plays without asking about the network; a network track without a storage path cannot
    // have a kept copy.
    w.state.update((current) => ({ ...current, tracks: [tracksOf(1)[0]!, track] }));
    await w.offer.read();
    expect(w.shown()?.title).toBe(offered ? 'T1' : undefined);
  });
});
