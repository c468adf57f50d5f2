/*
 * Checks the device and tracking adapters over fake channels, whose replies are set per test and
 * whose recorded `calls` show whether the shell was asked at all. Both adapters first decide by
 * platform, then ask, then check the answer before passing it on, and the tests cover these three
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginError, PlatformError } from '../channels';
import { FakeChannels } from '../testing/FakeChannels';
import { bridgeDeviceInfo, bridgeTracking } from './bridgeDevice';
import { BridgeError } from './protocol';

describe('bridgeDeviceInfo', () => {
  it('asks the shell for the Android API level', async () => {
    const channels = new FakeChannels();
    channels.reply('device_info', 'androidApiLevel', () => 19);

    const device = bridgeDeviceInfo('android', channels);

    expect(device.platform).toBe('android');
    expect(await device.androidApiLevel()).toBe(19);
  });

  it('passes on the platform error of a shell without the method', async () => {
    const channels = new FakeChannels();
    channels.reply('device_info', 'androidApiLevel', () => {
      throw new PlatformError('UNAVAILABLE', 'no build information');
    });
    await expect(bridgeDeviceInfo('android', channels).androidApiLevel()).rejects.toMatchObject({
      code: 'UNAVAILABLE',
    });
  });

  it('fails as a missing plug-in on iOS without asking the shell', async () => {
    const channels = new FakeChannels();
    // A usable reply is set up on purpose: if the adapter asked, it would resolve with 30, so the
    // rejection can only come from the platform check.
    channels.reply('device_info', 'androidApiLevel', () => 30);
    await expect(bridgeDeviceInfo('ios', channels).androidApiLevel()).rejects.toBeInstanceOf(
      MissingPluginError,
    );
    expect(channels.calls).toEqual([]);
  });

  // An API level must be a whole number from 1 up. The string '29' is refused rather than
  // converted, and 0 is the nearest value below the range.
  it.each([null, '29', 29.5, 0, -1])('refuses the answer %j as a broken shell', async (answer) => {
    const channels = new FakeChannels();
    channels.reply('device_info', 'androidApiLevel', () => answer);
    await expect(bridgeDeviceInfo('android', channels).androidApiLevel()).rejects.toBeInstanceOf(BridgeError);
  });
});

describe('bridgeTracking', () => {
  it('asks the shell on iOS and answers its status index', async () => {
    const channels = new FakeChannels();
    channels.reply('tracking_authorization', 'requestTrackingAuthorization', () => 3);

    expect(await bridgeTracking('ios', channels).request()).toBe(3);
    expect(channels.calls).toHaveLength(1);
  });

  it('answers notSupported on Android without asking', async () => {
    const channels = new FakeChannels();
    // The literal 4 pins the index that callers receive for notSupported.
    expect(await bridgeTracking('android', channels).request()).toBe(4);
    expect(channels.calls).toEqual([]);
  });

  // 5 lies just past notSupported (4) and -1 just below the first index, so both ends of the range
  // are tested.
  it.each([5, -1, 1.5, 'authorized', null])('refuses the status %j', async (answer) => {
    const channels = new FakeChannels();
    channels.reply('tracking_authorization', 'requestTrackingAuthorization', () => answer);
    await expect(bridgeTracking('ios', channels).request()).rejects.toBeInstanceOf(BridgeError);
  });
});
