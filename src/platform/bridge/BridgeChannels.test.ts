/*
 * Exercises the method-channel bridge from both ends: the tests act as the runtime through
 * `channels` and as the native side through a fake shell. Calls made with `invoke` reach the shell
 * as JSON texts and come back through `receive`; `shell.call` runs the opposite way, through a
 * registered handler. Each `connected()` builds a new pair, so call ids start at 1 and tests can
 * reply to id 1 by number. A test that writes its own replies sets `holdCalls` before it invokes.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../core/testing/FakeClock';
import { MissingPluginError, PlatformError } from '../channels';
import { FakeNativeShell } from './testing/FakeNativeShell';
import { BridgeChannels } from './BridgeChannels';
import { detectBridge, type BridgeHost } from './detectBridge';
import { BridgeError } from './protocol';

/**
 * The shell has to be built on the empty host before `detectBridge` looks at it, since a host
 * without a bridge yields undefined. The cast gives the tests `pendingCount` and `receive`, and
 * `logged` collects the log lines in order so they can be compared as texts.
 */
function connected(platform: 'android' | 'ios' = 'android') {
  const host: BridgeHost = {};
  const shell = new FakeNativeShell(host, platform);
  const logged: string[] = [];
  const bridge = detectBridge(host, { log: (message) => logged.push(message) });
  if (bridge === undefined) throw new Error('no bridge detected');
  return { host, shell, channels: bridge.channels as BridgeChannels, logged };
}

/**
 * Turns a rejection into a plain value, so one failure can be checked for both its class and its
 * fields.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown from the first callback of a two-callback `then`, this is not caught by the second
      // one. An unexpected success therefore fails the test instead of being returned as if it
      // were the awaited failure.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('BridgeChannels, runtime to native', () => {
  it('announces itself before any call, then sends the call and resolves with the result', async () => {
    const { shell, channels } = connected();
    // The answer is computed from the arguments, so `true` also shows that `path` crossed the
    // bridge intact.
    shell.answer('ringtone_set', 'setRingtone', (args) => (args as { path: string }).path.endsWith('.mp3'));

    const result = await channels.invoke('ringtone_set', 'setRingtone', {
      path: '/tmp/a.mp3',
      mimeType: null,
    });

    expect(result).toBe(true);
    // Comparing the whole list fixes the order and rules out extra messages. `ready` takes no id,
    // so the first call still gets 1, and the null `mimeType` stays in the arguments as a key.
    expect(shell.received).toEqual([
      { type: 'ready', version: 1 },
      {
        type: 'call',
        id: 1,
        channel: 'ringtone_set',
        method: 'setRingtone',
        args: { path: '/tmp/a.mp3', mimeType: null },
      },
    ]);
  });

  it('sends absent arguments as null and answers an absent result as null', async () => {
    const { shell, channels } = connected();
    shell.holdCalls = true;
    const answer = channels.invoke('ringtone_set', 'getPlatformSdk');
    // The reply has no `result` key at all; `settle` turns the undefined it reads into null.
    await shell.send(JSON.stringify({ type: 'reply', id: 1, ok: true }));

    expect(await answer).toBeNull();
    expect(shell.calls[0]?.args).toBeNull();
  });

  it('matches replies to calls by id, whatever their order', async () => {
    const { shell, channels } = connected();
    shell.holdCalls = true;
    const first = channels.invoke('analytics', 'logEvent', { eventId: 'v3-navigation' });
    const second = channels.invoke('analytics', 'logEvent', { eventId: 'v3-imp-banner-ad' });
    const [firstCall, secondCall] = shell.heldCalls;

    // Call 2 is answered before call 1. If replies were matched by arrival, `first` would resolve
    // with 1 instead of rejecting with NOT_READY.
    await shell.replyTo(secondCall!.id, { result: 1 });
    await shell.replyTo(firstCall!.id, { error: { code: 'NOT_READY', message: 'agent not built' } });

    expect(await second).toBe(1);
    expect(await failureOf(first)).toMatchObject({ code: 'NOT_READY', message: 'agent not built' });
    expect(channels.pendingCount).toBe(0);
  });

  it('turns an error reply into a PlatformError with code, message and details', async () => {
    const { shell, channels } = connected();
    shell.answer('ringtone_set', 'setAlarm', () => {
      throw new PlatformError(
        'PERMISSION',
        'was not granted  this permission: android.permission.WRITE_SETTINGS.',
        {
          settings: true,
        },
      );
    });

    const error = await failureOf(channels.invoke('ringtone_set', 'setAlarm', { path: '/tmp/a.mp3' }));

    expect(error).toBeInstanceOf(PlatformError);
    // `settle` builds a new error from the reply's fields, so the fields are compared and not the
    // identity of the thrown object.
    expect(error).toMatchObject({
      code: 'PERMISSION',
      message: 'was not granted  this permission: android.permission.WRITE_SETTINGS.',
      details: { settings: true },
    });
  });

  it('turns a null error message into an empty one', async () => {
    const { shell, channels } = connected();
    shell.holdCalls = true;
    const answer = channels.invoke('ads', 'loadInterstitialAd');
    await shell.replyTo(1, { error: { code: 'AD_ERROR', message: null } });
    expect(await failureOf(answer)).toMatchObject({ code: 'AD_ERROR', message: '' });
  });

  it('turns "MissingPluginException" into a MissingPluginError naming the call', async () => {
    const { channels } = connected();

    const error = await failureOf(channels.invoke('ringtone_set', 'getPlatformSdk'));

    expect(error).toBeInstanceOf(MissingPluginError);
    // Channel and method come from the waiting entry kept by `invoke`, not from the reply, which
    // carries only the id and the error.
    expect(error).toMatchObject({
      code: 'MissingPluginException',
      message: 'No implementation found for method getPlatformSdk on channel ringtone_set',
    });
  });

  it('reads the code a native shell writes, "MissingPluginException", as a missing plug-in', async () => {
    const { shell, channels } = connected();
    shell.holdCalls = true;
    const answer = channels.invoke('ringtone_set', 'getPlatformSdk');
    // The code is spelled out here and the message is null, so the code's text alone must select
    // the error class.
    await shell.replyTo(1, { error: { code: 'MissingPluginException', message: null } });
    expect(await failureOf(answer)).toBeInstanceOf(MissingPluginError);
  });

  // Plain `JSON.stringify` would let the first three through changed: bytes become an object with
  // index keys, a function disappears and NaN turns into null. Only the cycle would throw by
  // itself.
  it.each([
    { name: 'bytes', args: { data: new Uint8Array([1]) } },
    { name: 'a function', args: { run: () => {} } },
    { name: 'NaN', args: { count: Number.NaN } },
    {
      name: 'a cycle',
      args: (() => {
        // Built in steps because an object literal cannot refer to itself.
        const cycle: Record<string, unknown> = {};
        cycle.self = cycle;
        return cycle;
      })(),
    },
  ])('refuses arguments with $name without sending anything', async ({ args }) => {
    const { shell, channels } = connected();
    const error = await failureOf(channels.invoke('ads', 'load', args));
    expect(error).toBeInstanceOf(BridgeError);
    // `invoke` encodes before it registers the call, so a refusal leaves nothing waiting; it adds
    // the `ads.load` prefix to the encoder's message.
    expect((error as Error).message).toMatch(/^ads\.load: Bridge message cannot be sent as JSON/);
    expect(shell.calls).toEqual([]);
    expect(channels.pendingCount).toBe(0);
  });

  it('fails the call with a PlatformError when the shell refuses the message', async () => {
    const host: BridgeHost = {
      sonavelBridge: {
        platform: 'ios',
        postMessage(text: string) {
          // Only calls are refused: the `ready` message must pass, because `announce` catches
          // nothing and its error would end the setup.
          if (text.includes('"call"')) throw new Error('message handler gone');
        },
      },
    };
    const channels = detectBridge(host, { log: () => {} })!.channels as BridgeChannels;

    const error = await failureOf(channels.invoke('tracking_authorization', 'requestTrackingAuthorization'));

    expect(error).toBeInstanceOf(PlatformError);
    expect((error as Error).message).toContain('message handler gone');
    // The call is registered before it is posted, so the failing post has to take the entry out
    // again.
    expect(channels.pendingCount).toBe(0);
  });
});

describe('BridgeChannels, native to runtime', () => {
  it('passes a call to the channel handler and replies with its result', async () => {
    const { shell, channels } = connected();
    const seen: [string, unknown][] = [];
    channels.setHandler('ads', (method, args) => {
      seen.push([method, args]);
      return { handled: true };
    });

    expect(await shell.call('ads', 'interstitialEvent', { event: 'dismissed', placementId: '1_2' })).toEqual({
      handled: true,
    });
    expect(seen).toEqual([['interstitialEvent', { event: 'dismissed', placementId: '1_2' }]]);
  });

  it('waits for a handler that answers a promise, and replies undefined as null', async () => {
    const { shell, channels } = connected();
    // The flush makes the handler finish later than the call arrives, so a reply sent without
    // awaiting it would be wrong.
    channels.setHandler('ads', async () => {
      await flushPromises();
      return undefined;
    });
    expect(await shell.call('ads', 'bannerEvent')).toBeNull();
  });

  it('replies a handler failure as an error: its own code for a PlatformError, "error" otherwise', async () => {
    const { shell, channels, logged } = connected();
    // One handler gives both kinds of failure, chosen by the method name. Only the `PlatformError`
    // keeps its code and details on the way back.
    channels.setHandler('ads', (method) => {
      if (method === 'platform') throw new PlatformError('BAD_EVENT', 'unknown event', { event: 'x' });
      throw new Error('handler bug');
    });

    expect(await failureOf(shell.call('ads', 'platform'))).toMatchObject({
      code: 'BAD_EVENT',
      message: 'unknown event',
      details: { event: 'x' },
    });
    expect(await failureOf(shell.call('ads', 'other'))).toMatchObject({
      code: 'error',
      message: 'handler bug',
    });
    expect(logged).toEqual([
      'Bridge handler ads.platform failed: unknown event',
      'Bridge handler ads.other failed: handler bug',
    ]);
  });

  it('replies an error when the handler answers something JSON cannot carry', async () => {
    const { shell, channels } = connected();
    // The handler itself succeeds; encoding its result fails, and a second, encodable reply takes
    // its place.
    channels.setHandler('ads', () => new Uint8Array([1]));
    expect(await failureOf(shell.call('ads', 'event'))).toMatchObject({ code: 'error' });
  });

  it('replies "MissingPluginException" for a channel without a handler, also after removal', async () => {
    const { shell, channels } = connected();
    const remove = channels.setHandler('ads', () => true);
    expect(await shell.call('ads', 'event')).toBe(true);

    remove();

    // A removed handler and one that was never set end in the same lookup result, hence the same
    // code.
    expect(await failureOf(shell.call('ads', 'event'))).toMatchObject({ code: 'MissingPluginException' });
    expect(await failureOf(shell.call('analytics', 'event'))).toMatchObject({
      code: 'MissingPluginException',
    });
  });

  it('keeps a newer handler when an older one is removed', async () => {
    const { shell, channels } = connected();
    const removeOld = channels.setHandler('ads', () => 'old');
    channels.setHandler('ads', () => 'new');
    // Removal compares the stored function with its own. It finds the newer one under `ads` and
    // leaves it; this relies on the two handlers being different functions.
    removeOld();
    expect(await shell.call('ads', 'event')).toBe('new');
  });
});

describe('BridgeChannels, messages that break the protocol', () => {
  // `fault` is the part of the error message that names the problem. The last case is well formed
  // and passes the parser; `settle` rejects it because id 99 is not waiting.
  it.each([
    { name: 'not JSON', text: '{type:"reply"', fault: 'not JSON' },
    { name: 'no type', text: '{"id":1}', fault: 'type: expected "call" or "reply"' },
    { name: 'a reply without ok', text: '{"type":"reply","id":1,"result":2}', fault: 'ok' },
    { name: 'a fractional id', text: '{"type":"reply","id":1.5,"ok":true}', fault: 'id' },
    {
      name: 'an error without code',
      text: '{"type":"reply","id":1,"ok":false,"error":{"message":"x"}}',
      fault: 'error.code',
    },
    { name: 'a call without method', text: '{"type":"call","id":1,"channel":"ads"}', fault: 'method' },
    {
      name: 'a reply to no call',
      text: '{"type":"reply","id":99,"ok":true,"result":1}',
      fault: 'answers no waiting call',
    },
  ])('$name throws a BridgeError naming the fault and loses no waiting call', async ({ text, fault }) => {
    const { shell, channels } = connected();
    shell.holdCalls = true;
    // This call waits under id 1, the id several of the broken texts carry. Had one been partly
    // accepted, the count below would drop to 0 and the proper reply of 29 would find no call.
    const answer = channels.invoke('device_info', 'androidApiLevel');

    const error = await failureOf(shell.send(text));

    expect(error).toBeInstanceOf(BridgeError);
    expect((error as Error).message).toContain(fault);
    expect(channels.pendingCount).toBe(1);
    await shell.replyTo(1, { result: 29 });
    expect(await answer).toBe(29);
  });

  it('throws for a message that is not a text', () => {
    const { channels } = connected();
    // `receive` is called directly with an object shaped like a reply. It throws synchronously, so
    // the call is wrapped in a function.
    expect(() => channels.receive({ type: 'reply' } as unknown as string)).toThrow(BridgeError);
  });

  it('accepts a second reply to the same id no more', async () => {
    const { shell, channels } = connected();
    shell.holdCalls = true;
    const answer = channels.invoke('device_info', 'androidApiLevel');
    await shell.replyTo(1, { result: 29 });
    // The first reply removed id 1 from the waiting calls, so 30 finds no entry and the error
    // comes back through the shell; the promise keeps 29.
    await expect(shell.replyTo(1, { result: 30 })).rejects.toThrow('answers no waiting call');
    expect(await answer).toBe(29);
  });
});
