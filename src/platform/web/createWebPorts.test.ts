// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/testing/FakeClock';
import { sequenceRandom } from '../../core/testing/sequenceRandom';
import { MissingPluginError } from '../channels';
import { createWebPorts, type WebPortsOptions } from './createWebPorts';

/**
 * `over` is spread last, so a test's own options win over these defaults.
 */
const webPorts = (over: Partial<WebPortsOptions> = {}) =>
  createWebPorts({
    window,
    clock: new FakeClock(),
    random: sequenceRandom(0),
    defaultArtwork: 'packages/sonavel/assets/music-icon.png',
    ...over,
  });

describe('createWebPorts', () => {
  // The window is shared by the tests, so stored preferences would otherwise reach the next one.
  afterEach(() => window.localStorage.clear());

  it('is a plain browser: no plug-ins, web device, tracking not supported', async () => {
    const ports = webPorts();

    expect(ports.device.platform).toBe('web');
    await expect(ports.channels.invoke('ringtone_set', 'getPlatformSdk')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    expect(await ports.tracking.request()).toBe(4);
  });

  it('keeps preferences in the window’s localStorage', async () => {
    // Writing and reading go through two separate sets of ports, so the list can only come back
    // through the storage they share, not from a field of one object.
    await webPorts().preferences.setStringList('key}', ['a', 'b']);
    expect(await webPorts().preferences.getStringList('key}')).toEqual(['a', 'b']);
  });

  it('places assets under the given base', () => {
    expect(webPorts({ assetBase: '/melorix/' }).assets.url('downloaded_assets/a.jpg')).toBe(
      '/melorix/downloaded_assets/a.jpg',
    );
  });

  it('makes every engine on the one audio element of the run', () => {
    const made: HTMLAudioElement[] = [];
    // Counts constructions while still making a real audio element.
    class CountedAudio extends window.Audio {
      constructor() {
        super();
        made.push(this);
      }
    }
    // Only `Audio` is replaced. Other properties are read from the real window, with it as the
    // receiver of any getter.
    const counting = new Proxy(window, {
      get: (target, key) => (key === 'Audio' ? CountedAudio : Reflect.get(target, key)),
    });
    const ports = webPorts({ window: counting });
    const first = ports.createAudioEngine();
    const second = ports.createAudioEngine();
    // The engines must differ while the count stays at one: the element is made with the ports,
    // not with each engine.
    expect(second).not.toBe(first);
    expect(made).toHaveLength(1);
  });
});
