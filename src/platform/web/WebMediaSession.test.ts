/*
 * Checks how WebMediaSession mirrors a playback handler onto the browser's media session and turns
 * the session's actions back into handler commands. State goes one way: a test pushes values into
 * the subjects of a FakeHandler, and a FakeSession holds or records the metadata, playback state
 * and positions that result. Commands go the other way: press() calls the function registered for
 * an action and FakeHandler notes the command it receives. A test must await start() before it
 * presses or publishes, because starting registers the actions and subscribes to the streams. File
 * artwork and failing commands settle in promises, so those tests flush them before looking. Time
 * comes from a FakeClock, which makes the extrapolated positions exact.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '../../core/testing/FakeClock';
import {
  INITIAL_PLAYBACK_STATE,
  type MediaCommandHandler,
  type MediaItem,
  type MediaSessionConfig,
  type PlaybackState,
} from '../mediaSession';
import { WebTempFiles } from './WebTempFiles';
import { positionStateOf, sessionStateOf, WebMediaSession, type MediaSessionLike } from './WebMediaSession';

const defaultArtwork = '/packages/sonavel/assets/music-icon.png';

/**
 * One config serves all the tests that start a handler. None of them varies it, so a test about a
 * particular option needs its own copy.
 */
const config: MediaSessionConfig = {
  resumeOnClick: true,
  notificationChannelId: 'app.id',
  notificationChannelName: 'Audio',
  notificationChannelDescription: undefined,
  notificationColor: undefined,
  notificationIcon: 'mipmap/ic_launcher',
  showNotificationBadge: false,
  notificationClickStartsActivity: true,
  notificationOngoing: true,
  stopForegroundOnPause: true,
  artDownscaleWidth: undefined,
  artDownscaleHeight: undefined,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
  browsableRootExtras: undefined,
};

/**
 * Passed to WebMediaSession as its metadata constructor, so the tests don't depend on the runtime
 * having MediaMetadata. Text fields left out become empty strings and a left-out artwork an empty
 * list, as in the browser's class.
 */
class FakeMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly MediaImage[];
  constructor(init: MediaMetadataInit = {}) {
    this.title = init.title ?? '';
    this.artist = init.artist ?? '';
    this.album = init.album ?? '';
    this.artwork = init.artwork ?? [];
  }
}

/** A media session that records what it is given; `refuse` names actions it throws for, as browsers do. */
class FakeSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  /**
   * Holds registered actions only, since a null handler removes its entry. Its size and keys are
   * therefore exactly what the session offers at that moment.
   */
  readonly actions = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /**
   * Calls in order, with undefined for a call that clears the position. An empty list means that
   * the position was not even cleared.
   */
  readonly positions: (MediaPositionState | undefined)[] = [];
  readonly metadataSets: FakeMetadata[] = [];
  /**
   * Has to be filled before start(), which is when the actions are registered.
   */
  refuse = new Set<string>();

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    // Thrown before the map is touched, so a refused action leaves no entry behind.
    if (this.refuse.has(action))
      throw new TypeError(`The provided value '${action}' is not a valid enum value`);
    if (handler) this.actions.set(action, handler);
    else this.actions.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    this.positions.push(state);
  }

  /**
   * The metadata is built by the FakeMetadata constructor that setUp passes in, so the cast only
   * undoes the one made there. It gives the assertions the plain fields to compare.
   */
  get shown(): FakeMetadata | null {
    return this.metadata as unknown as FakeMetadata | null;
  }

  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    const handler = this.actions.get(action);
    // A press on an action that was not registered fails the test at once instead of passing as a
    // command that never came.
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action, ...details });
  }
}

type Command = [string, ...unknown[]];

/**
 * The streams are BehaviorSubjects, so a subscriber gets the current value immediately on start(),
 * and a later next() reaches it synchronously. That is why many tests assert right after
 * publishing, without awaiting anything.
 */
class FakeHandler implements MediaCommandHandler {
  readonly playbackState$ = new BehaviorSubject<PlaybackState>(INITIAL_PLAYBACK_STATE);
  readonly queue$ = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem$ = new BehaviorSubject<MediaItem | undefined>(undefined);
  readonly duration$ = new BehaviorSubject<number | undefined>(undefined);
  readonly commands: Command[] = [];
  /**
   * While set, commands reject with this error. They are still added to the list first, so a test
   * can see both the attempt and its failure.
   */
  failing: Error | undefined;

  private record(...command: Command): Promise<void> {
    this.commands.push(command);
    return this.failing ? Promise.reject(this.failing) : Promise.resolve();
  }

  /**
   * The commands are arrow functions held in fields, so they keep their handler as `this` even
   * when passed around as bare functions.
   */
  play = () => this.record('play');
  pause = () => this.record('pause');
  stop = () => this.record('stop');
  seek = (positionMs: number) => this.record('seek', positionMs);
  skipToNext = () => this.record('skipToNext');
  skipToPrevious = () => this.record('skipToPrevious');
  fastForward = () => this.record('fastForward');
  rewind = () => this.record('rewind');
  skipToQueueItem = (index: number) => this.record('skipToQueueItem', index);
  setSpeed = (speed: number) => this.record('setSpeed', speed);
  setRepeatMode = (mode: string) => this.record('setRepeatMode', mode);
  customAction = (name: string) => this.record('customAction', name);

  /**
   * Merges into the last published state, so fields left out keep their earlier values rather than
   * going back to the initial ones.
   */
  publish(over: Partial<PlaybackState>): void {
    this.playbackState$.next({ ...this.playbackState$.value, ...over });
  }

  /**
   * Counts streams with at least one subscriber, from 0 to 4, not single subscriptions. Zero
   * proves that the handler has been let go completely.
   */
  get observed(): number {
    return [this.playbackState$, this.queue$, this.mediaItem$, this.duration$].filter(
      (stream$) => stream$.observed,
    ).length;
  }
}

/**
 * Has no duration and no artwork unless the test adds them. The position tests rely on this:
 * without a duration from the item or the handler there is no position to show.
 */
const track = (over: Partial<MediaItem> = {}): MediaItem => ({
  id: 'https://cdn.example/a.mp3',
  title: 'Song one',
  album: '',
  ...over,
});

/**
 * Builds a fresh session, clock and log for each call, so tests share no state. With `withSession`
 * false the navigator is an empty object, though the unused session is still returned.
 */
function setUp({ isIOS = false, withSession = true } = {}) {
  const session = new FakeSession();
  const clock = new FakeClock();
  const logs: string[] = [];
  const tempFiles = new WebTempFiles({ log: () => {} });
  const mediaSession = new WebMediaSession({
    navigator: withSession ? { mediaSession: session } : {},
    metadataConstructor: FakeMetadata as unknown as typeof MediaMetadata,
    tempFiles,
    defaultArtworkUrl: defaultArtwork,
    clock,
    isIOS,
    log: (line) => logs.push(line),
  });
  return { session, clock, logs, tempFiles, mediaSession };
}

/**
 * The update time is read from the clock at the call, so a state published straight away has no
 * time to extrapolate over: a position of 5,000 ms shows as 5 s.
 */
const playingState = (clock: FakeClock, over: Partial<PlaybackState> = {}): Partial<PlaybackState> => ({
  processingState: 'ready',
  playing: true,
  updatePosition: 5_000,
  updateTime: clock.now(),
  speed: 1,
  ...over,
});

describe('WebMediaSession', () => {
  describe('metadata', () => {
    it('shows the item with the default icon, then the artwork of its file URI', async () => {
      const { session, mediaSession, tempFiles } = setUp();
      const handler = new FakeHandler();
      await tempFiles.writeFile('/tmp/music.png', Uint8Array.of(1, 2, 3));
      await mediaSession.start(handler, config);
      handler.mediaItem$.next(track({ artist: 'Band', album: 'First' }));
      expect(session.shown).toMatchObject({ title: 'Song one', artist: 'Band', album: 'First' });
      // Asserted without flushing: the default icon is there synchronously, before any artwork has
      // been looked up.
      expect(session.shown?.artwork).toEqual([{ src: defaultArtwork }]);

      // This URI has four slashes and the lookup below has three. Getting the same blob URL for
      // both shows that they lead to the same file.
      handler.mediaItem$.next(track({ artist: 'Band', album: 'First', artUri: 'file:////tmp/music.png' }));
      await flushPromises();
      const blobUrl = await tempFiles.displayUrl('file:///tmp/music.png');
      expect(session.shown?.artwork).toEqual([{ src: blobUrl }]);
      expect(session.shown?.title).toBe('Song one');
    });

    it('shows an http artwork URL as it is', async () => {
      const { session, mediaSession } = setUp();
      const handler = new FakeHandler();
      await mediaSession.start(handler, config);
      handler.mediaItem$.next(track({ artUri: 'https://cdn.example/cover.jpg' }));
      // No flush is needed here, since a web URL is used directly and nothing has to be read from
      // the temp files.
      expect(session.shown?.artwork).toEqual([{ src: 'https://cdn.example/cover.jpg' }]);
    });

    it('keeps the default icon when the artwork file is missing, and says so in the log', async () => {
      const { session, mediaSession, logs } = setUp();
      const handler = new FakeHandler();
      await mediaSession.start(handler, config);
      handler.mediaItem$.next(track({ artUri: 'file:///tmp/none.png' }));
      await flushPromises();
      expect(session.shown?.artwork).toEqual([{ src: defaultArtwork }]);
      expect(logs.join()).toContain('no artwork');
    });

    it('drops the artwork of an item that is no longer current', async () => {
      const { session, mediaSession, tempFiles } = setUp();
      const handler = new FakeHandler();
      // The path has a plain space where the item's URI has %20, so the file is found only if the
      // URI is decoded. The file must exist for the test to mean anything: there has to be artwork
      // that could arrive late.
      await tempFiles.writeFile('/tmp/imageSong one.jpg', Uint8Array.of(1));
      await mediaSession.start(handler, config);
      handler.mediaItem$.next(track({ artUri: 'file:///tmp/imageSong%20one.jpg' }));
      // Follows the first item without an await between them, so the first item's artwork lookup
      // is still unsettled when the second becomes current. The flush then gives the late result
      // its chance to overwrite the new metadata.
      handler.mediaItem$.next(track({ id: 'b', title: 'Song two' }));
      await flushPromises();
      expect(session.shown).toMatchObject({ title: 'Song two', artwork: [{ src: defaultArtwork }] });
    });

    it('does not set the same metadata again when an equal item is republished', async () => {
      const { session, mediaSession } = setUp();
      const handler = new FakeHandler();
      await mediaSession.start(handler, config);
      handler.mediaItem$.next(track());
      const first = session.metadata;
      // The duration is not part of the metadata, so a change in it alone must not build a new
      // object. The check below compares identity, which an equal copy would fail.
      handler.mediaItem$.next(track({ duration: 180_000 }));
      expect(session.metadata).toBe(first);
    });
  });

  describe('playback state', () => {
    it.each([
      { state: { processingState: 'idle', playing: false }, shown: 'none' },
      { state: { processingState: 'idle', playing: true }, shown: 'none' },
      { state: { processingState: 'loading', playing: true }, shown: 'playing' },
      { state: { processingState: 'buffering', playing: true }, shown: 'playing' },
      { state: { processingState: 'ready', playing: true }, shown: 'playing' },
      { state: { processingState: 'ready', playing: false }, shown: 'paused' },
      { state: { processingState: 'completed', playing: false }, shown: 'paused' },
    ] as const)(
      '$state.processingState and playing $state.playing show "$shown"',
      async ({ state, shown }) => {
        const { session, mediaSession } = setUp();
        const handler = new FakeHandler();
        await mediaSession.start(handler, config);
        handler.publish(state);
        expect(session.playbackState).toBe(shown);
        // The same rows check the pure function directly, so a failure here points to the mapping
        // and not to the subscription that delivers it.
        expect(sessionStateOf({ ...INITIAL_PLAYBACK_STATE, ...state })).toBe(shown);
      },
    );
  });

  describe('position state', () => {
    // The update time is 1,000 and the cases ask at 2,500, so 1,500 ms have passed. Playing from
    // 2,000 at speed 2 gives 2,000 + 1,500 × 2 = 5,000 ms, or 5 s. From 9,000 at speed 1 it gives
    // 10,500, which is held at the duration, 10 s. Paused and buffering states ignore the time
    // passed.
    const base: PlaybackState = { ...INITIAL_PLAYBACK_STATE, processingState: 'ready', updateTime: 1_000 };
    it.each([
      { name: 'no duration', duration: undefined, state: {}, expected: undefined },
      { name: 'a NaN duration', duration: NaN, state: {}, expected: undefined },
      { name: 'an infinite duration', duration: Infinity, state: {}, expected: undefined },
      { name: 'a zero duration', duration: 0, state: {}, expected: undefined },
      { name: 'a negative duration', duration: -5, state: {}, expected: undefined },
      { name: 'a zero speed', duration: 10_000, state: { speed: 0 }, expected: undefined },
      { name: 'a negative speed', duration: 10_000, state: { speed: -1 }, expected: undefined },
      { name: 'a NaN speed', duration: 10_000, state: { speed: NaN }, expected: undefined },
      { name: 'a NaN position', duration: 10_000, state: { updatePosition: NaN }, expected: undefined },
      { name: 'nothing loaded', duration: 10_000, state: { processingState: 'idle' }, expected: undefined },
      {
        name: 'a paused position',
        duration: 10_000,
        state: { updatePosition: 2_500, speed: 1.5 },
        expected: { duration: 10, playbackRate: 1.5, position: 2.5 },
      },
      {
        name: 'a position past the end',
        duration: 10_000,
        state: { updatePosition: 12_000 },
        expected: { duration: 10, playbackRate: 1, position: 10 },
      },
      {
        name: 'a negative position',
        duration: 10_000,
        state: { updatePosition: -300 },
        expected: { duration: 10, playbackRate: 1, position: 0 },
      },
      {
        name: 'a position moving on while playing',
        duration: 10_000,
        state: { updatePosition: 2_000, playing: true, speed: 2 },
        expected: { duration: 10, playbackRate: 2, position: 5 },
      },
      {
        name: 'a position that would move past the end',
        duration: 10_000,
        state: { updatePosition: 9_000, playing: true },
        expected: { duration: 10, playbackRate: 1, position: 10 },
      },
      {
        name: 'a position held while buffering',
        duration: 10_000,
        state: { updatePosition: 2_000, playing: true, processingState: 'buffering' },
        expected: { duration: 10, playbackRate: 1, position: 2 },
      },
    ] as const)('with $name', ({ duration, state, expected }) => {
      // 1.5 s after the update.
      expect(positionStateOf({ ...base, ...state }, duration, 2_500)).toEqual(expected);
    });

    it('is given only valid values, and cleared when they stop being valid', async () => {
      const { session, mediaSession, clock } = setUp();
      const handler = new FakeHandler();
      await mediaSession.start(handler, config);
      handler.mediaItem$.next(track());
      handler.publish(playingState(clock));
      // Playing without a known duration has no valid position, and as none was set before, there
      // is nothing to clear either.
      expect(session.positions).toEqual([]);
      handler.mediaItem$.next(track({ duration: 180_000 }));
      // Moving the clock pushes no position by itself; the expected list goes from 5 straight to
      // 180. The browser advances the position from the playback rate between updates.
      clock.advance(1_000);
      handler.publish(playingState(clock, { updatePosition: 200_000 }));
      handler.publish(playingState(clock, { speed: 0 }));
      handler.publish(playingState(clock, { speed: 1, updatePosition: 6_000 }));
      handler.mediaItem$.next(track({ id: 'b', title: 'Song two' }));
      // In order: the duration arrives and 5 s is shown, 200 s is held at 180 s, speed 0 clears
      // the position, a valid speed brings it back at 6 s, and the second song, which has no
      // duration, clears it again.
      expect(session.positions).toEqual([
        { duration: 180, playbackRate: 1, position: 5 },
        { duration: 180, playbackRate: 1, position: 180 },
        undefined,
        { duration: 180, playbackRate: 1, position: 6 },
        undefined,
      ]);
    });

    it("takes the handler's measured duration as soon as it is known, before the item has one", async () => {
      const { session, mediaSession, clock } = setUp();
      const handler = new FakeHandler();
      await mediaSession.start(handler, config);
      handler.mediaItem$.next(track());
      handler.publish(playingState(clock));
      expect(session.positions).toEqual([]);
      handler.duration$.next(95_000);
      // A measured duration that is not a number counts as unknown. The current item has no
      // duration to fall back on, so the position is cleared.
      handler.duration$.next(Number.NaN);
      // The next item, not yet measured, carries a duration of its own.
      handler.mediaItem$.next(track({ id: 'b', title: 'Song two', duration: 60_000 }));
      // Without a measurement the item's own 60 s stays in use, so the same position is sent a
      // second time. The 62 s measured next takes precedence over the item's value.
      handler.duration$.next(undefined);
      handler.duration$.next(62_000);
      expect(session.positions).toEqual([
        { duration: 95, playbackRate: 1, position: 5 },
        undefined,
        { duration: 60, playbackRate: 1, position: 5 },
        { duration: 60, playbackRate: 1, position: 5 },
        { duration: 62, playbackRate: 1, position: 5 },
      ]);
    });

    it('leaves a session without position support alone', async () => {
      const { session, clock } = setUp();
      const bare: MediaSessionLike = {
        metadata: null,
        playbackState: 'none',
        // Passes registrations on to the recording session, so its map can be checked although the
        // session under test is the bare one.
        setActionHandler: (action, run) => session.setActionHandler(action, run),
      };
      // Built by hand because setUp always supplies a session that has setPositionState.
      const noPositions = new WebMediaSession({
        navigator: { mediaSession: bare },
        metadataConstructor: FakeMetadata as unknown as typeof MediaMetadata,
        tempFiles: new WebTempFiles(),
        defaultArtworkUrl: defaultArtwork,
        clock,
        isIOS: false,
      });
      const handler = new FakeHandler();
      await noPositions.start(handler, config);
      handler.mediaItem$.next(track({ duration: 1_000 }));
      handler.publish(playingState(clock));
      expect(bare.playbackState).toBe('playing');
      // All eight actions are registered, so lacking position support costs nothing but the
      // position.
      expect(session.actions.size).toBe(8);
    });
  });

  describe('actions', () => {
    const allActions = [
      'play',
      'pause',
      'stop',
      'previoustrack',
      'nexttrack',
      'seekto',
      'seekforward',
      'seekbackward',
    ];

    it('offers every action', async () => {
      const { session, mediaSession } = setUp();
      await mediaSession.start(new FakeHandler(), config);
      expect([...session.actions.keys()].sort()).toEqual([...allActions].sort());
    });

    it('offers no seek forward or backward on iOS, where they would replace previous and next', async () => {
      const { session, mediaSession } = setUp({ isIOS: true });
      await mediaSession.start(new FakeHandler(), config);
      // The prefix test alone would also drop seekto, which iOS keeps, so it is let through by
      // name. Six actions remain.
      expect([...session.actions.keys()].sort()).toEqual(
        allActions.filter((action) => !action.startsWith('seek') || action === 'seekto').sort(),
      );
    });

    it('registers the other actions when the browser throws for one', async () => {
      const { session, mediaSession, logs } = setUp();
      session.refuse = new Set(['stop', 'seekto']);
      await mediaSession.start(new FakeHandler(), config);
      expect([...session.actions.keys()].sort()).toEqual(
        allActions.filter((action) => action !== 'stop' && action !== 'seekto').sort(),
      );
      // One line for each refused action, which shows that a refusal neither ends the registration
      // nor goes unreported.
      expect(logs.filter((line) => line.includes('not offered'))).toHaveLength(2);
    });

    // The browser gives seconds and the handler takes whole milliseconds: 12.3456 s is 12,345.6
    // ms, rounded to 12,346. A seek to 0 is a real seek to the start and must not be mistaken for
    // a missing time. The fake records fastForward and rewind by name only, so a seekOffset
    // doesn't appear in the expected command.
    it.each([
      { action: 'play', details: {}, command: ['play'] },
      { action: 'pause', details: {}, command: ['pause'] },
      { action: 'stop', details: {}, command: ['stop'] },
      { action: 'previoustrack', details: {}, command: ['skipToPrevious'] },
      { action: 'nexttrack', details: {}, command: ['skipToNext'] },
      { action: 'seekto', details: { seekTime: 12.3456 }, command: ['seek', 12_346] },
      { action: 'seekto', details: { seekTime: 0 }, command: ['seek', 0] },
      { action: 'seekforward', details: { seekOffset: 5 }, command: ['fastForward'] },
      { action: 'seekbackward', details: {}, command: ['rewind'] },
    ] as const)('$action runs $command', async ({ action, details, command }) => {
      const { session, mediaSession } = setUp();
      const handler = new FakeHandler();
      await mediaSession.start(handler, config);
      session.press(action, details);
      expect(handler.commands).toEqual([command]);
    });

    it.each([{ seekTime: undefined }, { seekTime: NaN }, { seekTime: -1 }])(
      'ignores a seek to $seekTime',
      async (details) => {
        const { session, mediaSession } = setUp();
        const handler = new FakeHandler();
        await mediaSession.start(handler, config);
        session.press('seekto', details);
        expect(handler.commands).toEqual([]);
      },
    );

    it('catches a command that fails and logs it', async () => {
      const { session, mediaSession, logs } = setUp();
      const handler = new FakeHandler();
      handler.failing = new Error('engine gone');
      await mediaSession.start(handler, config);
      session.press('play');
      // The command rejects in a promise after press() has returned, so the log line appears only
      // once the promises have run.
      await flushPromises();
      expect(logs.join()).toContain('engine gone');
    });
  });

  describe('handlers', () => {
    it('follows only the handler started last', async () => {
      const { session, mediaSession } = setUp();
      const first = new FakeHandler();
      const second = new FakeHandler();
      await mediaSession.start(first, config);
      await mediaSession.start(second, config);
      // Checked before anything is published: the second start must have unsubscribed from the
      // first handler, not merely ignore its values.
      expect(first.observed).toBe(0);
      first.mediaItem$.next(track({ title: 'Old' }));
      first.publish({ processingState: 'ready', playing: true });
      second.mediaItem$.next(track({ title: 'New' }));
      session.press('play');
      expect(session.shown?.title).toBe('New');
      // The first handler has just published a playing state. The session still shows none because
      // the second handler has published nothing beyond its initial state.
      expect(session.playbackState).toBe('none');
      expect(first.commands).toEqual([]);
      expect(second.commands).toEqual([['play']]);
    });

    it('starts without a media session, logging that there are no system controls', async () => {
      const { mediaSession, logs } = setUp({ withSession: false });
      const handler = new FakeHandler();
      await expect(mediaSession.start(handler, config)).resolves.toBeUndefined();
      expect(logs.join()).toContain('not supported');
      // With no session to feed, the handler's streams are not subscribed to at all.
      expect(handler.observed).toBe(0);
    });

    it('leaves nothing behind when closed', async () => {
      const { session, mediaSession, clock } = setUp();
      const handler = new FakeHandler();
      await mediaSession.start(handler, config);
      handler.mediaItem$.next(track({ duration: 10_000 }));
      // Together with the item's duration this puts a real position in the list. Without one, the
      // check of the last position below would pass on an empty list too.
      handler.publish(playingState(clock));
      mediaSession.close();
      expect(handler.observed).toBe(0);
      expect(session.actions.size).toBe(0);
      expect(session.metadata).toBeNull();
      expect(session.playbackState).toBe('none');
      expect(session.positions.at(-1)).toBeUndefined();
      // No timer may outlive the session, or it could still act after close().
      expect(clock.pendingCount()).toBe(0);
    });
  });
});
