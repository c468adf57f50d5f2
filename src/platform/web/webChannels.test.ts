/*
 * Pins down what callers get in a page with no native shell: channel calls and the Android API
 * level reject with a typed error, while the tracking request resolves to a number.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginError, PlatformError } from '../channels';
import { webChannels } from './webChannels';
import { webDeviceInfo, webTracking } from './webDevice';

describe('a plain browser', () => {
  it('fails every channel call as a missing plug-in, naming channel and method', async () => {
    // `catch` turns the rejection into a value, so several assertions can examine one error.
    const error = await webChannels
      .invoke('ringtone_set', 'getPlatformSdk')
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MissingPluginError);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as PlatformError).code).toBe('MissingPluginException');
    expect((error as Error).message).toBe(
      'No implementation found for method getPlatformSdk on channel ringtone_set',
    );
  });

  it('is the web platform, with no Android API level and tracking not supported', async () => {
    expect(webDeviceInfo.platform).toBe('web');
    await expect(webDeviceInfo.androidApiLevel()).rejects.toBeInstanceOf(MissingPluginError);
    expect(await webTracking.request()).toBe(4);
  });
});
