/*
 * Exercises how the place a listener reached is written, read back, offered and dropped, by
 * running real controllers over fake preferences, a fake clock and a fake engine. Each case builds
 * its own world with `setup`, moves the clock and the engine position by hand, and then reads the
 * stored text through the same parser the app uses. Time and position move separately, so a case
 * decides whether a position tick falls inside or outside the write interval. Writes are started
 * by events and hand no promise back, so pending promises must be flushed before the store is
 * looked at. Cases about reading seed the store first, because a controller decides on its offer
 * while it opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../core/debugLog';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { FakePreferences } from '../platform/testing/FakePreferences';
import { ReplaySubject } from 'rxjs';
import type { KeptTracks } from '../platform/keptTracks';
import { STOPPED } from './ActiveActivityTracker';
import { PlayerController, type PlayerControllerOptions } from './PlayerController';
import { RESUME_KEY, RESUME_SAVE_MS } from './ResumeKeeper';
import type { ResumeRecord } from './resumeRecord';
import { resumeRecordOf } from './testing/resumeRecords';
import { RESUME_STORE_VERSION, readResumeStore } from './resumeStore';
import { PLAYERS, ROUTE_1, ROUTE_2, SECOND, fileUrl, playerWorld } from './screen/testing/playerWorld';

let restoreSink: ReturnType<typeof setDebugLogSink>;
beforeAll(() => {
  // Keeps the log quiet for the whole run. Cases that check log lines install their own sink and
  // put this one back in a `finally`, so a failing case cannot collect the lines of later ones.
  restoreSink = setDebugLogSink(() => {});
});
afterAll(() => setDebugLogSink(restoreSink));

/**
 * The cast to a pair gives both names a defined type whatever the declared length of `PLAYERS` is;
 * it checks nothing at run time, so the list must really hold two players.
 */
const [PLAYER_1, PLAYER_2] = PLAYERS as [(typeof PLAYERS)[0], (typeof PLAYERS)[0]];

/**
 * Pass `preferences` to start from a stored record or from a store whose methods have been
 * replaced. Both must be in place before the call, since the world is built on that object. Beta
 * is at index 1 of "playlist 1", which the expected indexes below rely on.
 */
function setup(preferences = new FakePreferences()) {
  const clock = new FakeClock();
  const w = playerWorld({ preferences, clock });
  w.addFiles('playlist 1', ['Alpha.mp3', 'Beta.mp3', 'Gamma.mp3']);
  w.addFiles('playlist 2', ['Delta.mp3']);
  const open = async (config = PLAYER_1) => {
    const controller = new PlayerController(config, w.services);
    // The offer depends on both the listing and the stored record, so the controller is handed out
    // only once that decision is made.
    await controller.offerRead;
    await flushPromises();
    return controller;
  };
  /** The stored record of `activityId`, once the keeper's changes are done. */
  const stored = async (activityId = ROUTE_1): Promise<ResumeRecord | undefined> => {
    // Ticks and lifecycle events start a write without returning a promise. Looking at the store
    // without this flush could show the text from before the write.
    await flushPromises(50);
    const text = preferences.values.get(RESUME_KEY);
    const { records } = readResumeStore(typeof text === 'string' ? text : undefined);
    return records.find((record) => record.activityId === activityId);
  };
  return { ...w, clock, open, stored };
}

/** Opens "playlist 1" and plays it from track `index`. */
async function playing(w: ReturnType<typeof setup>, index = 1) {
  // The track is selected while the player is still inactive, and Play then starts from that
  // selection. The default index 1 means Beta; without a selection the list starts at 0.
  const controller = await w.open();
  controller.selectTrack(index);
  await controller.playPressed(controller.activityId, controller.state.get().tracks);
  await flushPromises();
  return controller;
}

/**
 * The defaults describe Beta at 12 s with speed 1.5 and repeat 'one', so a case names only the
 * fields it is about.
 */
const record = (over: Partial<ResumeRecord> = {}): ResumeRecord =>
  resumeRecordOf({ activityId: ROUTE_1, ...over });

// The key is spelled out: records written by earlier runs are under it.
const storedWith = (value: ResumeRecord | string) =>
  new FakePreferences({ resume: typeof value === 'string' ? value : JSON.stringify(value) });

describe('the resume record, written', () => {
  it('every 5 s of clock time while playing, reading the place at the write, not per tick', async () => {
    const w = setup();
    const controller = await playing(w);
    // The start is written at once: what plays now replaces an older record.
    expect(await w.stored()).toMatchObject({ activityId: ROUTE_1, title: 'Beta', index: 1, positionMs: 0 });

    // Many ticks, and a change of speed, within 5 s of clock time write nothing new.
    for (let n = 1; n <= 5; n++) {
      // Five steps of 999 ms make 4,995 ms since the write at the start, just under the interval.
      // The 10 ms added after the loop bring it to 5,005 ms, so the next tick writes.
      w.clock.advance(SECOND - 1);
      w.engine().setPosition(n * SECOND);
    }
    // The new speed alone causes no write: the stored speed stays 1 until something else makes a
    // write due.
    await controller.setSpeed(1.5);
    expect(await w.stored()).toMatchObject({ positionMs: 0, speed: 1 });
    w.clock.advance(10);
    w.engine().setPosition(6 * SECOND);
    expect(await w.stored()).toMatchObject({ positionMs: 6 * SECOND, savedAt: w.clock.now() });

    // A throttled page ticks once a minute: that one tick writes the place it reads then.
    w.clock.advance(60 * SECOND);
    w.engine().setPosition(66 * SECOND);
    expect((await w.stored())?.positionMs).toBe(66 * SECOND);
  });

  it('at pause, and at a seek while paused', async () => {
    const w = setup();
    const controller = await playing(w);
    w.engine().setPosition(1 * SECOND);
    // Only 1 s has passed since the start was written, so the tick at 3 s is too early to write
    // and the stored 3 s can only come from the pause.
    w.clock.advance(SECOND);
    w.engine().setPosition(3 * SECOND);
    await controller.pause();
    expect((await w.stored())?.positionMs).toBe(3 * SECOND);
    // No ticks arrive while paused, so the seek has to cause a write itself or the new place would
    // be lost.
    await controller.seek(40 * SECOND);
    expect((await w.stored())?.positionMs).toBe(40 * SECOND);
  });

  /** Plays track 1 of "playlist 1" to 3 s and pauses there. */
  async function pausedAt3s(w: ReturnType<typeof setup>) {
    const controller = await playing(w);
    w.clock.advance(SECOND);
    w.engine().setPosition(3 * SECOND);
    await controller.pause();
    return controller;
  }

  it('not again while nothing changed: the time of the write stays that of the pause', async () => {
    const w = setup();
    await pausedAt3s(w);
    const pausedAt = w.clock.now();
    w.clock.advance(60 * SECOND);
    // On this lifecycle 'paused' means the page was hidden, not that playback paused. The place
    // equals the stored one, so `savedAt` must not move forward by the 60 s.
    w.lifecycle.emit('paused');
    expect(await w.stored()).toMatchObject({ positionMs: 3 * SECOND, savedAt: pausedAt });
  });

  it('at the first tick after a long pause: the 5 s count from the last write', async () => {
    const w = setup();
    const controller = await pausedAt3s(w);
    w.clock.advance(60 * SECOND);
    await controller.play();
    // 61 s have passed since the write at the pause, so the first tick is already due. Counting
    // from the moment play resumed would give only 1 s and write nothing.
    w.clock.advance(SECOND);
    w.engine().setPosition(4 * SECOND);
    expect(await w.stored()).toMatchObject({ positionMs: 4 * SECOND, savedAt: w.clock.now() });
  });

  it('and logs a write the store refuses', async () => {
    const preferences = new FakePreferences();
    // Replaced before `setup` so that the very first write, the one at the start, is refused.
    // Playback must start all the same, with the failure showing up only in the log.
    preferences.setString = () => Promise.reject(new Error('quota exceeded'));
    const lines: string[] = [];
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      await playing(setup(preferences));
      expect(lines).toContain('Resume record not written: quota exceeded');
    } finally {
      setDebugLogSink(previous);
    }
  });

  it('not when the page comes back', async () => {
    const w = setup();
    await playing(w);
    w.clock.advance(SECOND);
    w.engine().setPosition(1 * SECOND);
    // The tick at 1 s is too early to write, so a stored place other than 0 could only come from
    // this event.
    w.lifecycle.emit('resumed');
    expect((await w.stored())?.positionMs).toBe(0);
  });

  it('at a stop only of the activity the tracker named last', async () => {
    const w = setup();
    await playing(w);
    w.clock.advance(SECOND);
    w.engine().setPosition(1 * SECOND);
    // Names another activity as the active one while the engine of the first still stands at 1 s.
    // The stop that follows therefore belongs to the second activity and must not write the place
    // of the first.
    w.tracker.setActive(ROUTE_2);
    expect((await w.stored())?.positionMs).toBe(0);
    w.tracker.setActive(STOPPED);
    expect((await w.stored())?.positionMs).toBe(0);
  });

  it('not for a handler that left the holder: a failed restart keeps the place it stopped at', async () => {
    const w = setup();
    const controller = await playing(w);
    w.clock.advance(SECOND);
    w.engine().setPosition(12 * SECOND);
    // The restart stops the old playback, which writes Beta at 12 s, and then fails to start. With
    // no handler left in the holder, the hidden page has nothing to read and must not replace that
    // place with track 0 at 0 s.
    w.mediaSession.failNextStart = new Error('no service');
    await controller.startPlaylist(controller.activityId, 0, controller.state.get().tracks);
    expect(w.holder.handler).toBeUndefined();
    w.lifecycle.emit('paused');
    expect(await w.stored()).toMatchObject({ title: 'Beta', positionMs: 12 * SECOND });
  });

  it('at a stop, the place it stopped at, not the rewind after it', async () => {
    const w = setup();
    await playing(w);
    w.engine().setPosition(1 * SECOND);
    w.clock.advance(SECOND);
    w.engine().setPosition(12 * SECOND);
    // Stopping also rewinds the engine, so the place has to be read before the rewind. The hidden
    // page afterwards checks that the rewound position does not overwrite 12 s either.
    await w.holder.handler!.stop();
    expect((await w.stored())?.positionMs).toBe(12 * SECOND);
    w.lifecycle.emit('paused');
    expect((await w.stored())?.positionMs).toBe(12 * SECOND);
  });

  it('when the page is hidden, with the speed and repeat in use', async () => {
    const w = setup();
    const controller = await playing(w, 2);
    w.engine().setPosition(1 * SECOND);
    await controller.setSpeed(1.5);
    await controller.toggleRepeat();
    // 2 s is below the interval, so the tick at 8 s writes nothing and the record compared below
    // comes from the hidden page. It is compared whole, which also covers speed 1.5 and the repeat
    // mode 'one' reached by a single toggle from 'off'.
    w.clock.advance(2 * SECOND);
    w.engine().setPosition(8 * SECOND);
    w.lifecycle.emit('paused');
    expect(await w.stored()).toEqual(
      record({ title: 'Gamma', index: 2, positionMs: 8 * SECOND, savedAt: w.clock.now() }),
    );
  });

  it("only for the handler that plays: a list started elsewhere writes its own, the first one's stays", async () => {
    const w = setup();
    await playing(w);
    // Held on to because `w.engine()` gives the second list's engine once that list has started.
    const first = w.engine();
    w.clock.advance(RESUME_SAVE_MS);
    first.setPosition(12 * SECOND);
    const other = await w.open(PLAYER_2);
    await other.playPressed(other.activityId, other.state.get().tracks);
    await flushPromises();
    w.engine().setPosition(2 * SECOND);
    expect(await w.stored(ROUTE_2)).toMatchObject({ activityId: ROUTE_2, title: 'Delta' });
    // A late tick from the replaced engine. Neither record may take the 30 s: the first stays at
    // 12 s, and the second takes its own engine's 2 s when the page is hidden.
    first.setPosition(30 * SECOND);
    w.lifecycle.emit('paused');
    expect(await w.stored(ROUTE_2)).toMatchObject({ activityId: ROUTE_2, positionMs: 2 * SECOND });
    expect(await w.stored()).toMatchObject({ title: 'Beta', positionMs: 12 * SECOND });
  });

  it('next to a record of the version before, which becomes an entry of the store', async () => {
    const w = setup(storedWith(record({ activityId: ROUTE_2, title: 'Delta', index: 0 })));
    await playing(w);
    // The bare record is wrapped into the store rather than overwritten. The array is compared in
    // order, so the record just written must stand before the older one.
    expect(JSON.parse(w.preferences.values.get(RESUME_KEY) as string)).toMatchObject({
      version: RESUME_STORE_VERSION,
      records: [
        { activityId: ROUTE_1, title: 'Beta' },
        { activityId: ROUTE_2, title: 'Delta' },
      ],
    });
  });

  it('not for a place that is no valid record: the stored one stays, and the log says why', async () => {
    const w = setup();
    await playing(w);
    const started = await w.stored();
    // NaN makes the place invalid, and JSON writes it as null, which is why the expected log line
    // contains `"speed":null`. The record written at the start must survive, since an invalid
    // place is worth less than an old one.
    await w.engine().setSpeed(Number.NaN);
    w.engine().setPosition(3 * SECOND);
    const lines: string[] = [];
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      w.lifecycle.emit('paused');
      expect(await w.stored()).toEqual(started);
      expect(lines).toEqual([
        expect.stringMatching(/^Resume record not written: not a place: .*"speed":null/),
      ]);
    } finally {
      setDebugLogSink(previous);
    }
  });
});

describe('the resume record, read', () => {
  it('offers the record of this activity at its track, found by title when the folder changed', async () => {
    // Index 0 is Alpha in this folder while the title says Beta. The title decides, so the offer
    // points at index 1.
    const w = setup(storedWith(record({ index: 0 })));
    const controller = await w.open();
    expect(controller.resumeOffer.get().offer).toEqual({
      index: 1,
      title: 'Beta',
      positionMs: 12 * SECOND,
      speed: 1.5,
      loopMode: 'one',
    });
  });

  // Each text fails in a different way: unparsable, parsable but not an object of the right shape,
  // or a single field out of range. `JSON.stringify` leaves out a field that is undefined, so the
  // 'no title' case has no such key at all.
  it.each([
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify(record({ version: 2 as 1 }))],
    ['no title', JSON.stringify({ ...record(), title: undefined })],
    ['a negative position', JSON.stringify(record({ positionMs: -1 }))],
    ['speed 0', JSON.stringify(record({ speed: 0 }))],
    ['an unknown repeat mode', JSON.stringify({ ...record(), loopMode: 'twice' })],
    ['a list', '[1]'],
  ])('ignores and drops a record with %s', async (_, text) => {
    const w = setup(storedWith(text));
    const controller = await w.open();
    expect(controller.resumeOffer.get().offer).toBeUndefined();
    // The useless text is removed as part of the read, and the track list still loads: a bad
    // record must not stop the player from opening.
    expect(w.preferences.values.has(RESUME_KEY)).toBe(false);
    expect(controller.state.get().tracksStatus).toBe('tracksLoaded');
  });

  it('reads the records of a store past a broken entry, which it drops and logs', async () => {
    const delta = record({ activityId: ROUTE_2, title: 'Delta', index: 0 });
    // The broken entry stands between two good ones, so reading must go on past it. The store is
    // written back with the good entries in their old order, and the log counts entries from one.
    const w = setup(
      storedWith(JSON.stringify({ version: 2, records: [delta, { title: 'Beta' }, record()] })),
    );
    const lines: string[] = [];
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      const controller = await w.open();
      expect(controller.resumeOffer.get().offer?.title).toBe('Beta');
      expect(JSON.parse(w.preferences.values.get(RESUME_KEY) as string)).toEqual({
        version: 2,
        records: [delta, record()],
      });
      expect(lines).toEqual(['Resume record dropped: entry 2 of 3 is not a record']);
    } finally {
      setDebugLogSink(previous);
    }
  });

  it('ignores and drops a record whose track is no longer listed', async () => {
    // The listing succeeded and has no Zeta, which is proof that the track is gone. A listing that
    // fails proves nothing, and in that case the record is kept.
    const w = setup(storedWith(record({ title: 'Zeta' })));
    const controller = await w.open();
    expect(controller.resumeOffer.get().offer).toBeUndefined();
    expect(w.preferences.values.has(RESUME_KEY)).toBe(false);
  });

  it("offers another activity's record nowhere else, and drops it when no such activity exists", async () => {
    const w = setup(storedWith(record()));
    const other = await w.open(PLAYER_2);
    expect(other.resumeOffer.get().offer).toBeUndefined();
    // The argument lists the activities that still exist. While ROUTE_1 is among them its record
    // stays; once it is not, the last record goes and the key is removed with it instead of
    // leaving an empty store.
    await w.resume.forgetOthers([ROUTE_1, ROUTE_2]);
    expect(await w.stored()).toEqual(record());
    await w.resume.forgetOthers([ROUTE_2]);
    expect(w.preferences.values.has(RESUME_KEY)).toBe(false);
  });

  it('keeps the record when the folder cannot be listed', async () => {
    const w = setup(storedWith(record()));
    w.cloud.failListing = new Error('offline');
    const controller = await w.open();
    expect(controller.state.get().tracksStatus).toBe('tracksError');
    expect(await w.stored()).toEqual(record());
  });
});

describe('the resume record, dropped', () => {
  const SAVED_AT = record().savedAt;

  // A record is matched by activity and time of writing together. The first case differs only in
  // `savedAt`, by 1, and the second only in the activity, so comparing just one of the two would
  // delete the wrong record.
  it.each([
    { case: 'a newer record of the same activity', newer: record({ savedAt: SAVED_AT + 1 }) },
    { case: 'a record of another activity written at the same time', newer: record({ activityId: ROUTE_2 }) },
  ])('keeps $case', async ({ newer }) => {
    const w = setup(storedWith(newer));
    await w.resume.drop(record());
    expect(await w.stored(newer.activityId)).toEqual(newer);
  });

  it('drops the very record it is given; with nothing or no record stored, does nothing', async () => {
    const w = setup(storedWith(record()));
    await w.resume.drop(record());
    expect(w.preferences.values.has(RESUME_KEY)).toBe(false);
    // Dropping twice, or over a text that is no record, must resolve rather than reject, so
    // callers need no check beforehand.
    await expect(w.resume.drop(record())).resolves.toBeUndefined();
    await expect(setup(storedWith('[1]')).resume.drop(record())).resolves.toBeUndefined();
  });

  it('forgets the records of activities the app no longer has, and only those', async () => {
    const gone = record({ activityId: '/audioplayerfirebase_1_0000000000' });
    const kept = record({ activityId: ROUTE_2 });
    // The unknown activity comes first and two known ones follow, so the result shows that the
    // others are kept in order.
    const w = setup(storedWith(JSON.stringify({ version: 2, records: [gone, kept, record()] })));
    await w.resume.forgetOthers([ROUTE_1, ROUTE_2]);
    expect(JSON.parse(w.preferences.values.get(RESUME_KEY) as string)).toEqual({
      version: 2,
      records: [kept, record()],
    });
  });

  it('dismissed, drops only the record of that activity', async () => {
    const w = setup(storedWith(record()));
    await w.resume.dismiss(ROUTE_2);
    expect(await w.stored()).toEqual(record());
    await w.resume.dismiss(ROUTE_1);
    expect(w.preferences.values.has(RESUME_KEY)).toBe(false);
    await expect(w.resume.dismiss(ROUTE_1)).resolves.toBeUndefined();
  });

  it('keeps a record written elsewhere while it dropped a text that was none', async () => {
    const preferences = storedWith('[1]');
    // Bound before the method is replaced; the replacement calls it to reach the real stored
    // value.
    const read = preferences.getString.bind(preferences);
    let reads = 0;
    preferences.getString = async (key) => {
      const text = await read(key);
      // Another tab writes its record just after the first read.
      if (++reads === 1) preferences.values.set(RESUME_KEY, JSON.stringify(record()));
      return text;
    };
    const w = setup(preferences);
    // The first read returns '[1]', which would be deleted, but by then the store holds a valid
    // record. Reading again before the removal notices the change, so the record is kept and
    // returned.
    expect(await w.resume.read(ROUTE_1)).toEqual(record());
    expect(await w.stored()).toEqual(record());
  });

  it('over a text another writer changes at every read, writes after three tries on the last one read', async () => {
    const other = (savedAt: number) =>
      JSON.stringify({ version: 2, records: [record({ activityId: ROUTE_2, savedAt }), record()] });
    const preferences = storedWith(other(0));
    let reads = 0;
    preferences.getString = async (key) => {
      const text = preferences.values.get(key) as string;
      // The nth read returns the text with `savedAt` n - 1 and leaves n behind, so two reads in a
      // row never agree.
      preferences.values.set(key, other(++reads));
      return text;
    };
    const w = setup(preferences);
    await w.resume.drop(record());
    // Each try reads, then reads again before it writes; the last writes what it read.
    expect(reads).toBe(5);
    // Try one reads 0 and then 1, try two reads 2 and then 3, and try three reads 4 and writes
    // without another look. That makes five reads and `savedAt` 4, with the dropped record taken
    // out. Without a limit on the tries this writer would keep the drop going forever.
    expect(JSON.parse(preferences.values.get(RESUME_KEY) as string)).toEqual({
      version: 2,
      records: [record({ activityId: ROUTE_2, savedAt: 4 })],
    });
  });

  it('logs the drop of a text that is no record, and nothing when none is stored', async () => {
    const lines: string[] = [];
    const previous = setDebugLogSink((line) => lines.push(line));
    try {
      await setup().resume.read(ROUTE_1);
      expect(lines).toEqual([]);
      await setup(storedWith('[1]')).resume.read(ROUTE_1);
      expect(lines).toEqual(['Resume places dropped: neither a record nor a store of places']);
    } finally {
      setDebugLogSink(previous);
    }
  });
});

describe('the continue offer, only where it can play', () => {
  const betaPath = 'playlist 1/Beta.mp3';

  /** Lists "playlist 1" once online, so the listing is cached for a start without a network. */
  async function listedBefore(w: ReturnType<typeof setup>) {
    // Closed again so that the controller under test is a fresh one that makes its decision with
    // the link set afterwards.
    (await w.open()).close();
    await flushPromises();
  }

  // Only the last row withholds the offer: without a network a track must be kept on the device to
  // play. On a mobile link the offer stands even when nothing is kept.
  it.each([
    { link: 'wifi', kept: false, offered: true },
    { link: 'mobile', kept: false, offered: true },
    { link: 'none', kept: true, offered: true },
    { link: 'none', kept: false, offered: false },
  ] as const)('$link, kept: $kept: offered $offered', async ({ link, kept, offered }) => {
    const w = setup(storedWith(record()));
    await listedBefore(w);
    w.connectivity.link = link;
    if (kept) {
      w.keptTracks.downloads.set('beta-download', 1_000);
      await w.keptTracks.keep(betaPath, 'beta-download');
    }
    const controller = await w.open();
    // The cached listing loads offline too, so a missing offer comes from the rule about
    // playability and not from a failed list.
    expect(controller.state.get().tracksStatus).toBe('tracksLoaded');
    expect(controller.resumeOffer.get().offer?.title).toBe(offered ? 'Beta' : undefined);
    // Withheld offline, the place is kept for later.
    expect(await w.stored()).toEqual(record());
  });

  it('offline, waits for the kept tracks to be read before it decides', async () => {
    const w = setup(storedWith(record()));
    await listedBefore(w);
    w.connectivity.link = 'none';
    // As on the web: nothing is known, and no set emitted, until the store has been read.
    const read = new ReplaySubject<ReadonlySet<string>>(1);
    let known: ReadonlySet<string> = new Set();
    // Subscribed before the controller exists, so `known` is already updated when the controller
    // hears of the set and asks `has`.
    read.subscribe((paths) => (known = paths));
    const keptTracks: KeptTracks = {
      budgetBytes: 1_000,
      keep: async () => 'failed',
      entries: async () => new Map(),
      removeAll: async () => {},
      sourceFor: async () => undefined,
      touch: async () => {},
      has: (path) => known.has(path),
      kept$: read,
    };
    const controller = new PlayerController(PLAYER_1, { ...w.services, keptTracks });
    // `offerRead` cannot be awaited yet, because the decision waits for the set that is emitted
    // further down.
    await controller.firstLoad;
    await flushPromises();
    expect(controller.resumeOffer.get().offer).toBeUndefined();
    read.next(new Set([betaPath]));
    await controller.offerRead;
    expect(controller.resumeOffer.get().offer?.title).toBe('Beta');
  });

  /** "playlist 1" with every track's length known from its listing. */
  function withLengths(w: ReturnType<typeof setup>, durationMs: number): PlayerControllerOptions {
    const { trackLoader } = w.services;
    return {
      ...w.services,
      // Wraps the world's own loader, so titles and order stay the same and only the length is
      // added before the controller sees the list.
      trackLoader: (source) => ({
        loadTracks: async () =>
          (await trackLoader(source).loadTracks()).map((track) => ({ ...track, duration: durationMs })),
      }),
    };
  }

  // The place must lie strictly before the end. With a length of 38,000 ms, 37,999 is offered and
  // 38,000 is not.
  it.each([
    { positionMs: 37_999, offered: true },
    { positionMs: 38 * SECOND, offered: false },
    { positionMs: 999 * SECOND, offered: false },
  ])(
    'a place at $positionMs ms of a track known to last 38 s: offered $offered',
    async ({ positionMs, offered }) => {
      const w = setup(storedWith(record({ positionMs })));
      const controller = new PlayerController(PLAYER_1, withLengths(w, 38 * SECOND));
      await controller.offerRead;
      expect(controller.resumeOffer.get().offer?.positionMs).toBe(offered ? positionMs : undefined);
      // A place the track cannot reach is forgotten.
      expect(await w.stored()).toEqual(offered ? record({ positionMs }) : undefined);
    },
  );

  it('a place past the end of a track whose length is learned at its load plays the track from its start', async () => {
    const w = setup(storedWith(record({ positionMs: 999 * SECOND })));
    // The length becomes known only when the engine loads the file, so the offer cannot be judged
    // beforehand and still shows 999 s. The load is asked for that place, and playback begins at 0
    // with the speed of the record kept.
    w.durations.set(fileUrl('playlist 1', 'Beta.mp3'), 38 * SECOND);
    const controller = await w.open();
    expect(controller.resumeOffer.get().offer).toMatchObject({ title: 'Beta', positionMs: 999 * SECOND });
    await controller.continuePlayback();
    await flushPromises();
    expect(w.engine().loads).toEqual([{ startIndex: 1, position: 999 * SECOND }]);
    expect(w.engine()).toMatchObject({ currentIndex: 1, position: 0, playing: true, speed: 1.5 });
    expect(controller.state.get()).toMatchObject({ currentIndex: 1, position: 0, playing: true });
  });
});

describe('the continue offer', () => {
  it('continues at the track and place, with the speed and repeat, and goes', async () => {
    const w = setup(storedWith(record()));
    const controller = await w.open();
    await controller.continuePlayback();
    await flushPromises();
    expect(w.engine().loads[0]).toEqual({ startIndex: 1, position: 12 * SECOND });
    expect(w.engine()).toMatchObject({ speed: 1.5, loopMode: 'one', playing: true });
    expect(controller.state.get()).toMatchObject({ isActive: true, speed: 1.5, loopMode: 'one' });
    expect(controller.resumeOffer.get().offer).toBeUndefined();
  });

  it('goes when Play starts the list as it always does', async () => {
    const w = setup(storedWith(record()));
    const controller = await w.open();
    await controller.playPressed(controller.activityId, controller.state.get().tracks);
    await flushPromises();
    // Play ignores the stored place as well as its speed and repeat mode: it starts at track 0, at
    // speed 1 and with repeat off.
    expect(w.engine().loads[0]).toEqual({ startIndex: 0, position: 0 });
    expect(w.engine()).toMatchObject({ speed: 1, loopMode: 'off' });
    expect(controller.resumeOffer.get().offer).toBeUndefined();
  });

  it('declined, goes and does not come back on the next start', async () => {
    const w = setup(storedWith(record()));
    const controller = await w.open();
    await controller.declineResume();
    expect(controller.resumeOffer.get().offer).toBeUndefined();
    // Reopening builds a new controller over the same preferences, so an offer hidden only in the
    // old controller's state would come back here.
    controller.close();
    const reopened = await w.open();
    expect(reopened.resumeOffer.get().offer).toBeUndefined();
  });
});

describe('ResumeKeeper close', () => {
  it('writes nothing more while the handler plays on: no tick, pause, hidden page or stop', async () => {
    const w = setup();
    const controller = await playing(w);
    // A full interval makes the next tick due, so there is a record at 6 s to compare with after
    // the close.
    w.clock.advance(RESUME_SAVE_MS);
    w.engine().setPosition(6 * SECOND);
    const kept = await w.stored();
    expect(kept).toMatchObject({ positionMs: 6 * SECOND });
    // Closed twice to show that a second call does no harm. Each step that follows would cause a
    // write if the keeper were still listening.
    w.resume.close();
    w.resume.close();
    w.clock.advance(RESUME_SAVE_MS);
    w.engine().setPosition(12 * SECOND);
    await controller.pause();
    await controller.seek(40 * SECOND);
    w.lifecycle.emit('paused');
    await w.holder.handler!.stop();
    expect(await w.stored()).toEqual(kept);
  });

  it('leaves no listener on the lifecycle, the tracker or the engine', async () => {
    const w = setup();
    // Counted before any controller is opened, so these single listeners belong to the keeper.
    expect([w.lifecycle.observerCount, w.tracker.subscriberCount]).toEqual([1, 1]);
    const controller = await playing(w);
    const engine = w.engine();
    const listeners = () =>
      [engine.playbackEvent$, engine.playing$, engine.position$].map((stream) => stream.observers.length);
    // The controller is closed before counting, so its own listeners cannot blur the difference
    // the keeper's close makes.
    controller.close();
    const followed = listeners();
    w.resume.close();
    expect([w.lifecycle.observerCount, w.tracker.subscriberCount]).toEqual([0, 0]);
    // The handler still listens to its engine; the keeper's one listener on each stream is gone.
    expect(listeners()).toEqual(followed.map((count) => count - 1));
  });

  it('follows no handler started after it', async () => {
    const w = setup();
    w.resume.close();
    // This start would normally be written at once. A key that is still missing shows that a
    // closed keeper does not pick up the new handler.
    await playing(w);
    w.lifecycle.emit('paused');
    expect(w.preferences.values.has(RESUME_KEY)).toBe(false);
  });
});
