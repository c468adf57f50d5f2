// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { MissingPluginError } from '../channels';
import type { BridgeHost } from '../bridge/detectBridge';
import { FakeNativeShell } from '../testing/FakeNativeShell';
import { createWebPorts } from './createWebPorts';

describe('createWebPorts', () => {
  afterEach(() => {
    delete (window as BridgeHost).sonavelBridge;
    delete (window as BridgeHost).sonavelBridgeReceive;
    window.localStorage.clear();
  });

  it('without a bridge is a plain browser', async () => {
    const ports = createWebPorts({ window });

    expect(ports.device.platform).toBe('web');
    await expect(ports.channels.invoke('ringtone_set', 'getPlatformSdk')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    expect(await ports.tracking.request()).toBe(4);
  });

  it('with an injected bridge sends channels, device information and tracking through it', async () => {
    const shell = new FakeNativeShell(window as BridgeHost, 'ios');
    shell.answer('tracking_authorization', 'requestTrackingAuthorization', () => 2);
    shell.answer('ringtone_set', 'getPlatformSdk', () => 30);

    const ports = createWebPorts({ window });

    expect(ports.device.platform).toBe('ios');
    expect(await ports.tracking.request()).toBe(2);
    expect(await ports.channels.invoke('ringtone_set', 'getPlatformSdk')).toBe(30);
    expect(shell.calls.map((call) => `${call.channel}.${call.method}`)).toEqual([
      'tracking_authorization.requestTrackingAuthorization',
      'ringtone_set.getPlatformSdk',
    ]);
  });

  it('keeps preferences in the window’s localStorage', async () => {
    await createWebPorts({ window }).preferences.setStringList('key}', ['a', 'b']);
    expect(await createWebPorts({ window }).preferences.getStringList('key}')).toEqual(['a', 'b']);
  });

  it('places assets under the given base', () => {
    expect(createWebPorts({ window, assetBase: '/melorix/' }).assets.url('downloaded_assets/a.jpg')).toBe(
      '/melorix/downloaded_assets/a.jpg',
    );
  });
});
