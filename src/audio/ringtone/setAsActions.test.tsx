/*
 * Checks the "Set as..." actions from the app bar down to the calls on the "ringtone_set" channel.
 * The setup puts a real RingtoneSetter over fake platform services and passes it to the rendered
 * player through `trackActions`, so a click runs through `setSound` to the fake channel and comes
 * back as a snack bar. What varies is which sounds are offered and whether the channel has any
 * replies.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../core/testing/FakeClock';
import { FakeAssets } from '../../platform/testing/FakeAssets';
import { FakeChannels } from '../../platform/testing/FakeChannels';
import { FakeFileSystem } from '../../platform/testing/FakeFileSystem';
import { FakeHttpClient, httpResponse } from '../../platform/testing/FakeHttpClient';
import { FakePermissions } from '../../platform/testing/FakePermissions';
import { loadMenu } from '../../shell/testing';
import { renderPlayerApp } from '../screen/testing/renderPlayerApp';
import { SNACK_BAR_MS } from '../screen/PlayerScreenModel';
import { RingtoneSetter } from './RingtoneSetter';
import { setAsActions } from './setAsActions';

function setUp(
  offers: { offerNotification: boolean; offerAlarm: boolean },
  options: { native?: boolean } = {},
) {
  const channels = new FakeChannels();
  // With `native: false` no reply is registered, so the setter's first call, "getPlatformSdk", has
  // nothing to answer it.
  if (options.native !== false) {
    // 33 is not below 29, so the setter writes to the temporary directory and skips the storage
    // permission.
    channels.reply('ringtone_set', 'getPlatformSdk', () => 33);
    channels.reply('ringtone_set', 'setRingtone', () => true);
    channels.reply('ringtone_set', 'setAlarm', () => true);
  }
  const http = new FakeHttpClient();
  http.handler = () => httpResponse('mp3', { contentType: 'audio/mpeg' });
  const setter = new RingtoneSetter({
    channels,
    fileSystem: new FakeFileSystem(),
    permissions: new FakePermissions(),
    http,
    assets: new FakeAssets(),
  });
  // `offers` is spread after `config`, so it overrides the offers the app would pass itself.
  const app = renderPlayerApp({
    trackActions: (model, config) => setAsActions(setter, model, { ...config, ...offers }),
  });
  return { app, channels, http };
}

const openTracks = () => screen.findByRole('heading', { level: 2, name: 'Alpha' });

describe('"Set as..." actions', () => {
  it.each([
    {
      offerNotification: true,
      offerAlarm: true,
      items: ['Set as ringtone', 'Set as notification', 'Set as alarm'],
    },
    { offerNotification: true, offerAlarm: false, items: ['Set as ringtone', 'Set as notification'] },
    { offerNotification: false, offerAlarm: true, items: ['Set as ringtone', 'Set as alarm'] },
  ])(
    'notification $offerNotification, alarm $offerAlarm: one menu (glyph 0xEE3B) of $items',
    async (offers) => {
      const { app } = setUp(offers);
      await openTracks();
      const button = screen.getByRole('button', { name: 'Set as...' });
      // Glyph 0xEE3B: an audio file.
      expect(within(button).getByTestId('AudioFileIcon')).toBeVisible();
      await app.user.click(button);
      await act(loadMenu);
      const menu = screen.getByRole('menu');
      expect(
        within(menu)
          .getAllByRole('menuitem')
          .map((item) => item.textContent),
      ).toEqual(offers.items);
    },
  );

  it('a chosen alarm downloads the current track and shows "Alarm set" for 4 s', async () => {
    const { app, channels, http } = setUp({ offerNotification: true, offerAlarm: true });
    await openTracks();
    await app.user.click(screen.getByRole('button', { name: 'Set as...' }));
    await act(loadMenu);
    await app.user.click(screen.getByRole('menuitem', { name: 'Set as alarm' }));
    // The setter awaits the SDK level, the directory, the download, the write and the channel in
    // turn before any message shows.
    await act(flushPromises);
    expect(await screen.findByText('Alarm set')).toBeVisible();
    const current = app.controllers[0]!.state.get().tracks[0]!;
    // The setter downloads only http(s) sources, so this single request also shows that the
    // current track is a network one.
    expect(http.requests).toEqual([current.id]);
    expect(channels.callsOf('ringtone_set', 'setAlarm')).toHaveLength(1);
    await act(() => app.clock.advanceAsync(SNACK_BAR_MS));
    await waitFor(() => expect(screen.queryByText('Alarm set')).toBeNull());
  });

  it('with neither offered, one "Set as ringtone" action (glyph 0xE4A9); without a native component it fails', async () => {
    const { app } = setUp({ offerNotification: false, offerAlarm: false }, { native: false });
    await openTracks();
    // With both offers false the action has no `menu`, so the click below runs the setter directly
    // and there is no menu to load.
    expect(screen.queryByRole('button', { name: 'Set as...' })).toBeNull();
    const button = screen.getByRole('button', { name: 'Set as ringtone' });
    // Glyph 0xE4A9: a ringing phone.
    expect(within(button).getByTestId('RingVolumeIcon')).toBeVisible();
    await app.user.click(button);
    // Any failure other than the missing system-settings permission ends in this one general text.
    expect(await screen.findByText('Error. Something went wrong')).toBeVisible();
  });
});
