// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { sequenceRandom } from '../core/testing/sequenceRandom';
import { FakeClock } from '../core/testing/FakeClock';
import type { BridgeHost } from '../platform/bridge/detectBridge';
import { MissingPluginError } from '../platform/channels';
import { FakeNativeShell } from '../platform/bridge/testing/FakeNativeShell';
import { createPorts } from './createPorts';

const ports = () =>
  createPorts({
    window,
    settings: { testAds: false, debugPrint: false },
    clock: new FakeClock(),
    random: sequenceRandom(0),
  });

describe('createPorts', () => {
  afterEach(() => {
    delete (window as BridgeHost).sonavelBridge;
    delete (window as BridgeHost).sonavelBridgeReceive;
  });

  it('without a bridge is a plain browser', async () => {
    const chosen = ports();
    expect(chosen.device.platform).toBe('web');
    await expect(chosen.channels.invoke('ringtone_set', 'getPlatformSdk')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });

  it('with an injected bridge sends channels, device information and tracking through it', async () => {
    const shell = new FakeNativeShell(window as BridgeHost, 'ios');
    shell.answer('tracking_authorization', 'requestTrackingAuthorization', () => 2);
    shell.answer('ringtone_set', 'getPlatformSdk', () => 30);

    const chosen = ports();

    expect(chosen.device.platform).toBe('ios');
    expect(await chosen.tracking.request()).toBe(2);
    expect(await chosen.channels.invoke('ringtone_set', 'getPlatformSdk')).toBe(30);
    expect(shell.calls.map((call) => `${call.channel}.${call.method}`)).toEqual([
      'tracking_authorization.requestTrackingAuthorization',
      'ringtone_set.getPlatformSdk',
    ]);
  });
});
