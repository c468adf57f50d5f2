/*
 * Checks the file system and permission adapters over fake channels: which arguments they send and
 * which answers they refuse. The shell's answers are untyped, so a wrong shape must fail in the
 * adapter with a message naming the fault, not later in its caller.
 */
import { describe, expect, it } from 'vitest';
import { FakeChannels } from '../testing/FakeChannels';
import { bridgeFileSystem, bridgePermissions } from './bridgeFileSystem';

describe('bridgeFileSystem', () => {
  it('asks the shell for directories and sends files as base64', async () => {
    const channels = new FakeChannels();
    channels.reply('file_system', 'getTemporaryDirectory', () => '/data/cache');
    channels.reply('file_system', 'getExternalStorageDirectories', () => ['/storage/0/Alarms']);
    channels.reply('file_system', 'writeFile', () => null);
    const files = bridgeFileSystem(channels);
    expect(await files.temporaryDirectory()).toBe('/data/cache');
    expect(await files.externalStorageDirectories('alarms')).toEqual(['/storage/0/Alarms']);
    await files.writeFile('/data/cache/a.mp3', new TextEncoder().encode('ID3 bytes'));
    // A method without arguments passes undefined here; turning that into null is left to the real
    // channels. The sample text is plain ASCII, so its encoded bytes and `btoa` of the text give
    // the same base64.
    expect(channels.calls.map((call) => call.args)).toEqual([
      undefined,
      { type: 'alarms' },
      { path: '/data/cache/a.mp3', base64: btoa('ID3 bytes') },
    ]);
  });

  // '/one' would be a good path but is not a list, so it fails before its content is looked at.
  // `[null]` is a list and fails on its item.
  it.each([
    { method: 'getTemporaryDirectory', answer: 'relative/dir', message: 'not a path' },
    { method: 'getExternalStorageDirectories', answer: '/one', message: 'not a list' },
    { method: 'getExternalStorageDirectories', answer: [null], message: 'not a path' },
  ])('$method answering $answer fails: $message', async ({ method, answer, message }) => {
    const channels = new FakeChannels();
    channels.reply('file_system', method, () => answer);
    const files = bridgeFileSystem(channels);
    const call =
      method === 'getTemporaryDirectory'
        ? files.temporaryDirectory()
        : files.externalStorageDirectories('ringtones');
    await expect(call).rejects.toThrow(message);
  });
});

describe('bridgePermissions', () => {
  it('answers the shell status and refuses another answer', async () => {
    const channels = new FakeChannels();
    // The reply reads this variable at each call, so assigning it later changes the second answer.
    let answer: unknown = 'permanentlyDenied';
    channels.reply('permissions', 'request', () => answer);
    const permissions = bridgePermissions(channels);
    expect(await permissions.requestStorage()).toBe('permanentlyDenied');
    expect(channels.calls[0]?.args).toEqual({ permission: 'storage' });
    answer = 'yes';
    await expect(permissions.requestStorage()).rejects.toThrow(
      'permissions.request answered "yes", not a status',
    );
  });
});
