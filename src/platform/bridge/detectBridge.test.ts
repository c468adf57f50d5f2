/*
 * Runs detectBridge on plain host objects in place of a window and covers its three outcomes: no
 * bridge, an accepted bridge, and a malformed one that throws. The tests check side effects as
 * well as results, because accepting a shell installs the receiver on the host and posts the ready
 * message, while the other outcomes must leave the host without a receiver.
 */
import { describe, expect, it } from 'vitest';
import { detectBridge, type BridgeHost } from './detectBridge';
import { BridgeError } from './protocol';

describe('detectBridge', () => {
  it.each([{ sonavelBridge: undefined }, { sonavelBridge: null }, {}])('finds no bridge in %j', (host) => {
    expect(detectBridge(host)).toBeUndefined();
    // detectBridge returns before bridgeChannels runs, so a plain browser's globals gain no
    // receiver key.
    expect(host).not.toHaveProperty('sonavelBridgeReceive');
  });

  it('takes a bridge object with a platform text, installs the receiver and announces the runtime', () => {
    const posted: string[] = [];
    const host: BridgeHost = {
      sonavelBridge: { platform: 'ios', postMessage: (text: string) => posted.push(text) },
    };

    const bridge = detectBridge(host);

    expect(bridge?.platform).toBe('ios');
    expect(typeof host.sonavelBridgeReceive).toBe('function');
    // The ready message is posted synchronously inside detectBridge, so nothing has to be awaited
    // first.
    expect(posted).toEqual(['{"type":"ready","version":1}']);
  });

  it('takes an object of methods only, calling them on the object as injected interfaces need', () => {
    // Shaped like an object injected by addJavascriptInterface: methods that need their receiver.
    class AndroidInterface {
      readonly posted: string[] = [];
      platform(): string {
        // Class bodies are strict code, so a detached call would have an undefined this and throw
        // here.
        if (!(this instanceof AndroidInterface)) throw new Error('called without its object');
        return 'android';
      }
      postMessage(text: string): void {
        if (!(this instanceof AndroidInterface)) throw new Error('called without its object');
        this.posted.push(text);
      }
    }
    const injected = new AndroidInterface();

    const bridge = detectBridge({ sonavelBridge: injected });

    expect(bridge?.platform).toBe('android');
    expect(injected.posted).toEqual(['{"type":"ready","version":1}']);
  });

  it.each([
    { name: 'a text', injected: 'android', fault: 'sonavelBridge is a string, not an object' },
    {
      name: 'no postMessage',
      injected: { platform: 'android' },
      fault: 'sonavelBridge.postMessage is not a function',
    },
    {
      name: 'a postMessage that is no function',
      injected: { platform: 'android', postMessage: 'x' },
      fault: 'sonavelBridge.postMessage is not a function',
    },
    {
      name: 'no platform',
      injected: { postMessage: () => {} },
      fault: 'sonavelBridge.platform: expected "android" or "ios", got undefined',
    },
    {
      name: 'the web platform',
      injected: { platform: 'web', postMessage: () => {} },
      fault: 'sonavelBridge.platform: expected "android" or "ios", got "web"',
    },
    {
      name: 'a platform in capitals',
      injected: { platform: () => 'Android', postMessage: () => {} },
      fault: 'got "Android"',
    },
    {
      name: 'a failing platform method',
      injected: {
        platform: () => {
          throw new Error('boom');
        },
        // postMessage is checked before platform, so it must be valid here for the platform
        // failure to be reached.
        postMessage: () => {},
      },
      fault: 'sonavelBridge.platform() failed: boom',
    },
  ])('refuses $name with a BridgeError, installing nothing', ({ injected, fault }) => {
    const host: BridgeHost = { sonavelBridge: injected };
    // Two calls are needed, one for the error class and one for the text; a string given to
    // toThrow matches part of the message.
    expect(() => detectBridge(host)).toThrow(BridgeError);
    expect(() => detectBridge(host)).toThrow(fault);
    // Validation precedes installation, so even two failed attempts set no receiver.
    expect(host.sonavelBridgeReceive).toBeUndefined();
  });
});
