/*
 * Drives the whole shell through its buttons to check what happens when a screen, or a part of
 * one, throws while drawing or cannot fetch its code. The helpers build player screens that fail
 * on demand; `renderShell` mounts them and collects the reported errors. The tests then open
 * playlists from the dashboard, look at the failure view, and leave by Back or recover by Retry.
 * Fetch counts show when `lazyScreen` reuses a fetch and when it starts another.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { melorixConfig } from '../../config/testing/melorix';
import type { AudioPlayerConfig } from '../../config/types';
import { flushPromises } from '../../core/testing/FakeClock';
import { failingChunk } from '../../core/testing/failingChunk';
import { ActivityFrame } from '../frame/ActivityFrame';
import { useShell } from '../ShellContext';
import { renderShell } from '../testing/shellHarness';
import { lazyScreen } from './lazyScreen';
import { AttemptBoundary, PartFailure } from './ScreenBoundary';

/**
 * Without a splash the dashboard is the first screen, so a test can click a tile right after
 * rendering.
 */
const config = { ...melorixConfig(), splash: undefined };

function PlayerBody({ config: activity }: { config: AudioPlayerConfig }) {
  return (
    <ActivityFrame config={activity}>
      <p>{`Tracks of ${activity.title}`}</p>
    </ActivityFrame>
  );
}

/** A player screen that throws while drawing "playlist 2" until it is repaired. */
function failingDraws() {
  const broken = new Error('the screen broke');
  let isBroken = true;
  function Drawn({ activity }: { activity: AudioPlayerConfig }) {
    // Only "playlist 2" breaks, so "playlist 3" can show that the app still works while the fault
    // remains.
    if (isBroken && activity.title === 'playlist 2') throw broken;
    return <PlayerBody config={activity} />;
  }
  return {
    broken,
    // Changes a plain variable, which redraws nothing: the failure view stays until Retry draws
    // the screen again.
    repair: () => void (isBroken = false),
    audioPlayer: (activity: AudioPlayerConfig) => <Drawn activity={activity} />,
  };
}

/** A player screen in a chunk whose first `failures` fetches fail. */
function failingFetches(failures: number) {
  const { broken, load, repair } = failingChunk(failures, PlayerBody);
  const player = lazyScreen(load);
  return {
    broken,
    load,
    player,
    repair,
    audioPlayer: (activity: AudioPlayerConfig) => <player.Screen config={activity} />,
  };
}

async function open(user: ReturnType<typeof userEvent.setup>, tile: string) {
  await user.click(screen.getByRole('button', { name: tile }));
  // Opening a screen and fetching its code go through promises; flushing them inside `act` applies
  // the resulting updates before the test looks.
  await act(flushPromises);
}

/**
 * Waits, since a failed fetch shows its view only after the promise rejects. `findByRole` also
 * rejects when several alerts match, so each use checks that there is just one.
 */
const failureView = async () => within(await screen.findByRole('alert'));

describe('a screen that fails', () => {
  // React tells the console of every error a boundary catches.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

  it.each([
    { how: 'while drawing', screens: () => failingDraws() },
    { how: 'to load its code', screens: () => failingFetches(1) },
  ])(
    'to show $how is reported and shows a failure view; back returns to a working app',
    async ({ screens }) => {
      const user = userEvent.setup();
      const { broken, audioPlayer } = screens();
      const { errors } = renderShell(config, { screens: { audioPlayer } });

      await open(user, 'playlist 2');

      expect((await failureView()).getByText('This screen could not be shown.')).toBeVisible();
      expect(screen.getByRole('heading', { name: 'playlist 2' })).toBeVisible();
      // One entry exactly: the failure is reported once, however often React tried the drawing.
      expect(errors).toEqual([broken]);

      await user.click(screen.getByRole('button', { name: 'Back' }));
      await act(flushPromises);
      expect(screen.getByRole('heading', { name: 'MELORIX' })).toBeVisible();
      // In the fetch case the one failure is used up by "playlist 2". This screen mounts with a
      // new attempt token, so `lazyScreen` fetches again and succeeds.
      await open(user, 'playlist 3');
      expect(await screen.findByText('Tracks of playlist 3')).toBeVisible();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it.each([
    { how: 'while drawing', screens: () => failingDraws() },
    { how: 'to load its code', screens: () => failingFetches(1) },
  ])('to show $how is shown by Retry once it works', async ({ screens }) => {
    const user = userEvent.setup();
    const { audioPlayer, repair } = screens();
    renderShell(config, { screens: { audioPlayer } });
    await open(user, 'playlist 2');
    expect((await failureView()).getByRole('button', { name: 'Retry' })).toBeVisible();

    // The repair has to come before the click, because Retry draws the screen at once and would
    // otherwise fail again.
    repair();
    await user.click((await failureView()).getByRole('button', { name: 'Retry' }));

    expect(await screen.findByText('Tracks of playlist 2')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('lazyScreen', () => {
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('fetches its code once, on first use, and keeps it', async () => {
    const user = userEvent.setup();
    const { load, audioPlayer } = failingFetches(0);
    renderShell(config, { screens: { audioPlayer } });
    // Neither creating the lazy screen nor showing the dashboard fetches anything.
    expect(load).not.toHaveBeenCalled();

    await open(user, 'playlist 2');
    await screen.findByText('Tracks of playlist 2');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await open(user, 'playlist 3');

    expect(await screen.findByText('Tracks of playlist 3')).toBeVisible();
    // "playlist 3" has its own attempt token, so the single call comes from `lazyScreen` keeping
    // the last successful fetch, not from its record per token.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch stays failed for its try and is fetched anew only by the next', async () => {
    const user = userEvent.setup();
    // Two failures cover the prefetch and the first opening; the third fetch, made by Retry,
    // succeeds.
    const { load, player, audioPlayer } = failingFetches(2);
    renderShell(config, { screens: { audioPlayer } });
    // A failed early fetch is forgotten: opening the screen fetches again (and fails).
    player.prefetch();
    // Lets the rejection mark the prefetch as failed. Opened before that, the screen would share
    // the pending fetch and the count would stay at 1.
    await act(flushPromises);
    await open(user, 'playlist 2');
    // One call from the prefetch and one from the opening. Redrawing the same try adds none, since
    // its token keeps the rejected promise.
    expect(load).toHaveBeenCalledTimes(2);
    expect((await failureView()).getByRole('button', { name: 'Retry' })).toBeVisible();

    await user.click((await failureView()).getByRole('button', { name: 'Retry' }));
    await act(flushPromises);
    expect(load).toHaveBeenCalledTimes(3);
    expect(await screen.findByText('Tracks of playlist 2')).toBeVisible();
  });
});

describe('a part of a screen whose code cannot be fetched', () => {
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

  /** A player screen with a part in a chunk whose first fetch fails. */
  function screenWithPart() {
    const broken = new TypeError('Failed to fetch dynamically imported module');
    let fails = true;
    const load = vi.fn(async () => {
      if (fails) throw broken;
      return () => <p>The part</p>;
    });
    // Created once, outside `Body`: made during drawing, each pass would yield a new component
    // type with nothing remembered of earlier fetches.
    const part = lazyScreen(load);
    function Body({ activity }: { activity: AudioPlayerConfig }) {
      const { onError } = useShell();
      return (
        <ActivityFrame config={activity}>
          <p>{`Tracks of ${activity.title}`}</p>
          <AttemptBoundary
            onError={onError}
            failure={(retry) => <PartFailure message="The part could not be shown." onRetry={retry} />}
          >
            <part.Screen />
          </AttemptBoundary>
        </ActivityFrame>
      );
    }
    return {
      broken,
      load,
      repair: () => void (fails = false),
      audioPlayer: (activity: AudioPlayerConfig) => <Body activity={activity} />,
    };
  }

  it('shows its failure in its place, is reported, and comes by Retry; the screen stays', async () => {
    const user = userEvent.setup();
    const { broken, load, repair, audioPlayer } = screenWithPart();
    const { errors } = renderShell(config, { screens: { audioPlayer } });
    await open(user, 'playlist 2');

    expect((await failureView()).getByText('The part could not be shown.')).toBeVisible();
    expect(screen.getByText('Tracks of playlist 2')).toBeVisible();
    // The inner boundary catches the failure, so the one around the whole screen neither reports
    // it again nor replaces the track list.
    expect(errors).toEqual([broken]);

    repair();
    await user.click((await failureView()).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('The part')).toBeVisible();
    expect(screen.getByText('Tracks of playlist 2')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    // The failed fetch and the one Retry started; drawing the part again under a new token is what
    // allows the second.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
