/*
 * Checks that web addresses reach the shell in normalised form, that other addresses are refused
 * before a channel call, and that a non-boolean answer rejects. Each test builds its own
 * FakeChannels, so the recorded calls belong to that test alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeChannels } from '../testing/FakeChannels';
import { bridgeUrlLauncher } from './bridgeUrlLauncher';

describe('bridgeUrlLauncher', () => {
  it('asks the shell, then opens, with the parsed address', async () => {
    const channels = new FakeChannels();
    channels.reply('url_launcher', 'canLaunch', () => true);
    channels.reply('url_launcher', 'launch', () => false);
    const launcher = bridgeUrlLauncher(channels);
    // The parsed href lowercases the scheme and turns the space into %20, as the recorded args
    // below show.
    expect(await launcher.canOpen('HTTPS://hub.example/a b')).toBe(true);
    // A false reply is an ordinary result: a declined launch resolves instead of rejecting.
    expect(await launcher.open('https://hub.example/')).toBe(false);
    expect(channels.calls).toEqual([
      { channel: 'url_launcher', method: 'canLaunch', args: { url: 'https://hub.example/a%20b' } },
      { channel: 'url_launcher', method: 'launch', args: { url: 'https://hub.example/' } },
    ]);
  });

  it.each(['javascript:alert(1)', 'intent://scan/#Intent;end', 'mailto:a@example.com', '/about'])(
    'refuses %j without asking the shell',
    async (url) => {
      const channels = new FakeChannels();
      const launcher = bridgeUrlLauncher(channels);
      expect(await launcher.canOpen(url)).toBe(false);
      expect(await launcher.open(url)).toBe(false);
      // Refusal happens ahead of invoke, so neither method leaves a record.
      expect(channels.calls).toEqual([]);
    },
  );

  it('fails on an answer that is not a bool', async () => {
    const channels = new FakeChannels();
    channels.reply('url_launcher', 'canLaunch', () => 'yes');
    await expect(bridgeUrlLauncher(channels).canOpen('https://hub.example/')).rejects.toThrow(
      'url_launcher.canLaunch answered "yes", not a bool',
    );
  });
});
