/*
 * Runs RingtoneSetter against fakes for the channels, files, permissions, network and assets, and
 * checks what reaches each of them. A successful run asks for the SDK level, chooses a directory,
 * fetches the track's bytes, writes them to a file and passes its path to the channel method of
 * the chosen kind. The failure cases check where that chain stops: what was requested, written or
 * called by then, which message was shown and which debug line was logged. The two helpers that
 * derive the file name and the media type are also tested on their own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { captureDebugLines } from '../../core/testing/captureDebugLines';
import { flushPromises } from '../../core/testing/FakeClock';
import { MissingPluginError, PlatformError } from '../../platform/channels';
import { FakeAssets } from '../../platform/testing/FakeAssets';
import { FakeChannels } from '../../platform/testing/FakeChannels';
import { FakeFileSystem } from '../../platform/testing/FakeFileSystem';
import { FakeHttpClient, httpResponse } from '../../platform/testing/FakeHttpClient';
import { FakePermissions } from '../../platform/testing/FakePermissions';
import { INITIAL_PLAYER_STATE, type PlayerState } from '../PlayerState';
import { track } from '../testing/tracks';
import type { Track } from '../track';
import { fileNameOf, mediaTypeOf, RingtoneSetter, WRITE_SETTINGS_REFUSED } from './RingtoneSetter';

/**
 * The failure tests compare this whole array, so one extra debug line in a run fails them.
 */
const lines = captureDebugLines();

const SONG = 'https://cdn.example/o/playlist%203%2Fsong.mp3?alt=media&token=t1';
/**
 * The part of SONG after its last literal slash. The encoded slash %2F does not split the name,
 * and the query stays part of it.
 */
const SONG_FILE = 'playlist%203%2Fsong.mp3?alt=media&token=t1';

/**
 * Builds a setter whose run succeeds unless a test changes something: SDK 33, sound methods that
 * answer true, and SONG as the current track at index 1. The sdk option is unknown so that a test
 * can let the channel answer with something that is no SDK level.
 */
function setUp(options: { sdk?: unknown; tracks?: Track[]; currentIndex?: number } = {}) {
  const channels = new FakeChannels();
  const fileSystem = new FakeFileSystem();
  const permissions = new FakePermissions();
  const http = new FakeHttpClient();
  const assets = new FakeAssets();
  channels.reply('ringtone_set', 'getPlatformSdk', () => options.sdk ?? 33);
  for (const method of ['setRingtone', 'setNotification', 'setAlarm']) {
    channels.reply('ringtone_set', method, () => true);
  }
  // Two ringtone directories are offered, and the SDK 28 cases expect the file in the first.
  fileSystem.external.set('ringtones', ['/storage/emulated/0/Ringtones', '/storage/sd/Ringtones']);
  fileSystem.external.set('notifications', ['/storage/emulated/0/Notifications']);
  fileSystem.external.set('alarms', ['/storage/emulated/0/Alarms']);
  http.handler = () => httpResponse('mp3 bytes', { contentType: 'audio/mpeg' });
  const setter = new RingtoneSetter({ channels, fileSystem, permissions, http, assets });
  const messages: string[] = [];
  const state: PlayerState = {
    ...INITIAL_PLAYER_STATE,
    tracks: options.tracks ?? [track(0), track(1, { id: SONG })],
    currentIndex: options.currentIndex ?? 1,
  };
  const target = {
    state,
    // Folds the error flag into the recorded text, so one comparison covers both the wording and
    // the kind of message.
    showMessage: (text: string, { isError }: { isError: boolean }) => {
      // A missing flag would otherwise pass for false and be recorded as a success message.
      expect(isError).toBeTypeOf('boolean');
      messages.push(isError ? `error: ${text}` : text);
    },
  };
  // Leaves out the SDK query, so a test can compare the full list of calls that set a sound, or
  // expect it to be empty.
  const soundCalls = () => channels.calls.filter((call) => call.method !== 'getPlatformSdk');
  return { channels, fileSystem, permissions, http, assets, setter, messages, target, soundCalls };
}

describe('RingtoneSetter', () => {
  // SDK 29 and 28 are the two sides of the limit. From 29 on the file goes to the temporary
  // directory and no permission is asked; at 28 it goes to the external directory of the kind,
  // after one storage request.
  it.each([
    {
      sdk: 33,
      kind: 'ringtone',
      directory: '/data/tmp',
      asked: 0,
      method: 'setRingtone',
      text: 'Ringtone set',
    },
    {
      sdk: 29,
      kind: 'notification',
      directory: '/data/tmp',
      asked: 0,
      method: 'setNotification',
      text: 'Notification set',
    },
    {
      sdk: 28,
      kind: 'ringtone',
      directory: '/storage/emulated/0/Ringtones',
      asked: 1,
      method: 'setRingtone',
      text: 'Ringtone set',
    },
    {
      sdk: 28,
      kind: 'notification',
      directory: '/storage/emulated/0/Notifications',
      asked: 1,
      method: 'setNotification',
      text: 'Notification set',
    },
    {
      sdk: 28,
      kind: 'alarm',
      directory: '/storage/emulated/0/Alarms',
      asked: 1,
      method: 'setAlarm',
      text: 'Alarm set',
    },
  ] as const)(
    'SDK $sdk, $kind: downloads the current track to $directory and calls $method',
    async ({ sdk, kind, directory, asked, method, text }) => {
      const { setter, target, fileSystem, permissions, http, soundCalls, messages } = setUp({ sdk });
      await setter.setSound(target, kind);
      const path = `${directory}/${SONG_FILE}`;
      // The request uses the track's full address, while the file name is just its last part with
      // the encoding left as it is.
      expect(http.requests).toEqual([SONG]);
      expect(new TextDecoder().decode(fileSystem.files.get(path))).toBe('mp3 bytes');
      expect(permissions.storageRequests).toBe(asked);
      expect(soundCalls()).toEqual([
        { channel: 'ringtone_set', method, args: { path, mimeType: 'audio/mpeg' } },
      ]);
      expect(messages).toEqual([text]);
    },
  );

  it('waits for the storage permission answer before it downloads or writes anything', async () => {
    const { setter, target, fileSystem, permissions, http, soundCalls, messages } = setUp({ sdk: 28 });
    permissions.holdAnswers = true;
    // Not awaited here, because the run hangs on the held permission answer until releaseAnswers
    // is called.
    const done = setter.setSound(target, 'ringtone');
    // Lets the run get as far as it can. Without this, the empty lists below could merely mean
    // that it had not got there yet.
    await flushPromises();
    expect(permissions.storageRequests).toBe(1);
    expect(http.requests).toEqual([]);
    expect(fileSystem.files.size).toBe(0);
    expect(soundCalls()).toEqual([]);

    permissions.releaseAnswers();
    await done;
    expect([...fileSystem.files.keys()]).toEqual([`/storage/emulated/0/Ringtones/${SONG_FILE}`]);
    expect(messages).toEqual(['Ringtone set']);
  });

  // The answer is waited for but does not decide anything: even a permanent refusal is followed by
  // the download and the sound call.
  it('a refused storage permission does not stop', async () => {
    const { setter, target, permissions, messages } = setUp({ sdk: 28 });
    permissions.status = 'permanentlyDenied';
    await setter.setSound(target, 'ringtone');
    expect(messages).toEqual(['Ringtone set']);
  });

  // A response without a content type sends an explicit null. A given one is lowercased and loses
  // its parameters.
  it.each([
    { contentType: undefined, mimeType: null },
    { contentType: 'Audio/MPEG; charset=binary', mimeType: 'audio/mpeg' },
  ])('content type $contentType sends mimeType $mimeType', async ({ contentType, mimeType }) => {
    const { setter, target, http, soundCalls } = setUp();
    // Spreading undefined adds no key, so the first case passes no contentType option at all.
    http.handler = () => httpResponse('x', { ...(contentType && { contentType }) });
    await setter.setSound(target, 'ringtone');
    expect(soundCalls()[0]?.args).toEqual({ path: `/data/tmp/${SONG_FILE}`, mimeType });
  });

  it('an "http://" track is downloaded too', async () => {
    const { setter, target, http, soundCalls, messages } = setUp({
      tracks: [track(0, { id: 'http://cdn.example/a/bell.mp3' })],
      currentIndex: 0,
    });
    await setter.setSound(target, 'ringtone');
    expect(http.requests).toEqual(['http://cdn.example/a/bell.mp3']);
    expect(soundCalls()[0]?.args).toEqual({ path: '/data/tmp/bell.mp3', mimeType: 'audio/mpeg' });
    expect(messages).toEqual(['Ringtone set']);
  });

  it('an asset track is loaded from the assets and sent with its path only', async () => {
    const { setter, target, assets, soundCalls, messages, http } = setUp({
      tracks: [track(0, { id: 'asset:///audio/bell.mp3' })],
      currentIndex: 0,
    });
    assets.files.set('audio/bell.mp3', new Uint8Array([1, 2, 3]));
    await setter.setSound(target, 'ringtone');
    expect(http.requests).toEqual([]);
    expect(soundCalls()).toEqual([
      { channel: 'ringtone_set', method: 'setRingtone', args: { path: '/data/tmp/bell.mp3' } },
    ]);
    expect(messages).toEqual(['Ringtone set']);
  });

  describe('failures', () => {
    // The "error: " in front comes from showMessage in setUp; the rest is the text shown to the
    // user.
    const FAILED = 'error: Error. Something went wrong';

    it('a 404 download shows the failure and logs the network error', async () => {
      const { setter, target, http, soundCalls, messages } = setUp();
      http.handler = () => httpResponse('', { status: 404, statusText: 'Not Found' });
      await setter.setSound(target, 'ringtone');
      expect(messages).toEqual([FAILED]);
      expect(lines).toEqual(['Ringtone set exception: Network error. Code 404, Not Found']);
      expect(soundCalls()).toEqual([]);
    });

    // The expected log line is the same for all three kinds, whichever method was called. The file
    // has been written by the time the method answers false, and it is not removed afterwards.
    it.each([
      { kind: 'ringtone', method: 'setRingtone' },
      { kind: 'notification', method: 'setNotification' },
      { kind: 'alarm', method: 'setAlarm' },
    ] as const)(
      '$method answering false shows the failure and logs the one result line; the file stays',
      async ({ kind, method }) => {
        const { setter, target, channels, fileSystem, messages } = setUp();
        channels.reply('ringtone_set', method, () => false);
        await setter.setSound(target, kind);
        expect(messages).toEqual([FAILED]);
        expect(lines).toEqual(['Ringtone not set. setRingtone() result: false']);
        expect([...fileSystem.files.keys()]).toEqual([`/data/tmp/${SONG_FILE}`]);
      },
    );

    // The message is spelled out, double space included, instead of being taken from
    // WRITE_SETTINGS_REFUSED, so a change to the constant does not change what this test throws.
    it('the missing system-settings permission shows and logs nothing', async () => {
      const { setter, target, channels, messages } = setUp();
      channels.reply('ringtone_set', 'setRingtone', () => {
        throw new PlatformError(
          'error',
          'Permission: was not granted  this permission: android.permission.WRITE_SETTINGS.',
        );
      });
      await setter.setSound(target, 'ringtone');
      expect(messages).toEqual([]);
      expect(lines).toEqual([]);
    });

    it('the bridge document gives native shells that message exactly, on a line of its own', () => {
      const doc = readFileSync(new URL('../../../docs/native-bridge.md', import.meta.url), 'utf8');
      // Looks for an array element, so the message has to fill a whole line of the document.
      // Indentation, quotes or other text on that line would fail the test.
      expect(doc.split('\n')).toContain(WRITE_SETTINGS_REFUSED);
    });

    // The download error contains the refusal text but is a plain Error, not a PlatformError. It
    // has to be shown and logged like other failures, or a failed download could pass in silence.
    it('only a platform error is taken as the permission prompt', async () => {
      const { setter, target, http, messages } = setUp();
      const message = `Download: ${WRITE_SETTINGS_REFUSED}`;
      http.handler = () => {
        throw new Error(message);
      };
      await setter.setSound(target, 'ringtone');
      expect(messages).toEqual([FAILED]);
      expect(lines).toEqual([`Ringtone set exception: ${message}`]);
    });

    // Numeric text, a fraction and a boolean are all refused instead of being converted. The
    // logged line keeps the quotes around "28", which tells text from a number. The empty request
    // list shows that the level is checked before the download.
    it.each([
      { sdk: '28', line: 'getPlatformSdk answered "28"' },
      { sdk: 28.5, line: 'getPlatformSdk answered 28.5' },
      { sdk: true, line: 'getPlatformSdk answered true' },
    ])('an SDK level of $sdk shows the failure and writes nothing', async ({ sdk, line }) => {
      const { setter, target, fileSystem, http, messages } = setUp({ sdk });
      await setter.setSound(target, 'ringtone');
      expect(messages).toEqual([FAILED]);
      expect(lines).toEqual([`Ringtone set exception: ${line}`]);
      expect(fileSystem.files.size).toBe(0);
      expect(http.requests).toEqual([]);
    });

    it('below SDK 29 with no external storage directory, the failure shows and nothing is written', async () => {
      const { setter, target, fileSystem, http, messages } = setUp({ sdk: 28 });
      // An empty list means that the platform has no such directory. The run must find this out
      // before the download, as the empty request list below shows.
      fileSystem.external.set('ringtones', []);
      await setter.setSound(target, 'ringtone');
      expect(messages).toEqual([FAILED]);
      expect(lines).toEqual(['Ringtone set exception: No external storage directory']);
      expect(fileSystem.files.size).toBe(0);
      expect(http.requests).toEqual([]);
    });

    it('without a native component the channel fails as missing and the failure shows', async () => {
      const { setter, target, channels, messages } = setUp();
      const bare = new FakeChannels();
      // The setter already holds this channels object, so its invoke is replaced in place by that
      // of a fake with no replies registered. Binding keeps the call working on the bare fake's
      // own state.
      Object.assign(channels, { invoke: bare.invoke.bind(bare) });
      await setter.setSound(target, 'ringtone');
      expect(messages).toEqual([FAILED]);
      expect(lines).toEqual([
        `Ringtone set exception: ${new MissingPluginError('ringtone_set', 'getPlatformSdk').message}`,
      ]);
    });

    it.each([
      { name: 'an index outside the tracks', currentIndex: 5, id: SONG, line: 'No track at index 5 of 2' },
      {
        name: 'a name of ".."',
        currentIndex: 1,
        id: 'https://cdn.example/a/..',
        line: 'Unusable file name ".."',
      },
      {
        name: 'a name with a backslash',
        currentIndex: 1,
        id: 'https://cdn.example/..\\..\\evil.mp3',
        line: 'Unusable file name "..\\\\..\\\\evil.mp3"',
      },
      {
        name: 'a name with a NUL',
        currentIndex: 1,
        id: 'asset:///a\u0000.mp3',
        line: 'Unusable file name "a\\u0000.mp3"',
      },
      {
        name: 'no name at all',
        currentIndex: 1,
        id: 'https://cdn.example/dir/',
        line: 'Unusable file name ""',
      },
    ])('$name shows the failure and writes nothing', async ({ currentIndex, id, line }) => {
      const { setter, target, fileSystem, http, messages } = setUp({
        tracks: [track(0), track(1, { id })],
        currentIndex,
      });
      await setter.setSound(target, 'ringtone');
      expect(messages).toEqual([FAILED]);
      expect(lines).toEqual([`Ringtone set exception: ${line}`]);
      expect(fileSystem.files.size).toBe(0);
      expect(http.requests).toEqual([]);
    });

    // The sound method takes a path, so it must not be called when no file could be written there.
    it('a failed write shows the failure and calls no sound method', async () => {
      const { setter, target, fileSystem, soundCalls, messages } = setUp();
      fileSystem.failWrites = true;
      await setter.setSound(target, 'alarm');
      expect(messages).toEqual([FAILED]);
      expect(soundCalls()).toEqual([]);
    });
  });
});

describe('file names and media types', () => {
  // The query stays in the saved name, and a source without a slash is used whole.
  it.each([
    ['https://x/a/b.mp3?token=1', 'b.mp3?token=1'],
    ['asset:///audio/x.mp3', 'x.mp3'],
    ['plain.mp3', 'plain.mp3'],
  ])('%s is saved as %s', (source, name) => expect(fileNameOf(source)).toBe(name));

  // Refused names throw instead of being repaired. "." and ".." would point at a directory and not
  // at a file in it.
  it.each(['https://x/.', 'https://x/..', 'https://x/', 'https://x/a\\b', 'https://x/a\u0000'])(
    '%j is refused',
    (source) => expect(() => fileNameOf(source)).toThrow('Unusable file name'),
  );

  // Case, outer spaces and parameters are normalised away, but the type itself must be one name, a
  // slash and one name. A comma inside a quoted parameter is accepted, while a bare comma, as in
  // two joined header values, makes the whole header null, even when it comes after a parameter.
  it.each([
    [undefined, null],
    ['audio/mpeg', 'audio/mpeg'],
    [' audio/ogg ; codecs=opus', 'audio/ogg'],
    ['Audio/X-WAV;', 'audio/x-wav'],
    ['audio/mpeg; name="a, b; c"', 'audio/mpeg'],
    ['', null],
    ['/', null],
    ['audio/', null],
    ['/mpeg', null],
    ['audio', null],
    ['audio/mpeg/x', null],
    ['audio /mpeg', null],
    ['audio/mpeg, text/html', null],
    ['audio/mpeg; charset=x, text/html', null],
    ['audio/mpeg text', null],
  ])('%j has media type %j', (header, type) => expect(mediaTypeOf(header)).toBe(type));
});
