/*
 * Opens the About screen over the dashboard with `KeptTracksSpace` as its extra part and checks
 * the text and button against a fake store of kept tracks. `openAbout` fills that store first and
 * hands it back, so a test can keep more tracks in it while the screen shows.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { melorixConfig } from '../../config/testing/melorix';
import { flushPromises } from '../../core/testing/FakeClock';
import { FakeConnectivity } from '../../platform/testing/FakeConnectivity';
import { FakeKeptTracks } from '../../platform/testing/FakeKeptTracks';
import { loadAboutScreen, renderShell } from '../../shell/testing';
import { PlaylistKeeper } from '../keeping/PlaylistKeeper';
import { KeptTracksSpace } from './KeptTracksSpace';

const MB = 1024 * 1024;

/** About over the dashboard, with the kept tracks' space; `sizes` are kept before it opens. */
async function openAbout(sizes: readonly number[]) {
  const keptTracks = new FakeKeptTracks({ budgetBytes: 200 * MB });
  // The index makes each path and link distinct, so tracks of equal size still count separately.
  for (const [n, size] of sizes.entries()) {
    keptTracks.downloads.set(`https://storage.example/${n}`, size);
    await keptTracks.keep(`p/${n}.mp3`, `https://storage.example/${n}`);
  }
  const keeper = new PlaylistKeeper({ keptTracks, connectivity: new FakeConnectivity() });
  const options = { keptTracks, keeper };
  const shell = renderShell(
    { ...melorixConfig(), splash: undefined },
    { aboutPart: () => <KeptTracksSpace options={options} /> },
  );
  // Pushing the route and loading the screen share one `act`, so About is drawn before the helper
  // returns.
  await act(async () => {
    shell.services.routeStack.push('/about');
    await loadAboutScreen();
  });
  return { keptTracks, errors: shell.errors };
}

describe('KeptTracksSpace', () => {
  it('shows the space the kept tracks take against the budget; "Remove kept tracks" frees it', async () => {
    // 1.5 MB and 0.25 MB make 1.75 MB, which the text rounds to 1.8 MB.
    const about = await openAbout([1.5 * MB, 0.25 * MB]);
    expect(screen.getByText('Kept tracks take 1.8 MB of 200 MB')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Remove kept tracks' }));
    // The click only starts the removal; flushing lets it finish before the text is read.
    await act(flushPromises);
    expect(screen.getByText('Kept tracks take 0 KB of 200 MB')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Remove kept tracks' })).toBeDisabled();
    // Looks into the store itself, as the text alone would not prove that the copies are gone.
    expect(about.keptTracks.index.size).toBe(0);
    expect(about.errors).toEqual([]);
  });

  it('follows tracks kept while it shows', async () => {
    const about = await openAbout([]);
    expect(screen.getByRole('button', { name: 'Remove kept tracks' })).toBeDisabled();
    // Below one megabyte the text counts in KB: 300 * 1024 bytes read as 300 KB.
    about.keptTracks.downloads.set('https://storage.example/x', 300 * 1024);
    await act(async () => {
      await about.keptTracks.keep('p/x.mp3', 'https://storage.example/x');
      await flushPromises();
    });
    expect(screen.getByText('Kept tracks take 300 KB of 200 MB')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Remove kept tracks' })).toBeEnabled();
  });
});
