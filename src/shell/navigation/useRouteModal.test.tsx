/*
 * Runs a dialog backed by `useRouteModal` inside a full rendered shell and checks it from the
 * outside. `setUp` puts a player screen on the route stack; each test opens the dialog by its
 * button, then removes or covers its route by a click, browser history or a direct stack call. The
 * outcome is read from the visible screen and, where it matters, from the stack, the route log and
 * the events.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { AudioPlayerConfig } from '../../config/types';
import { flushPromises } from '../../core/testing/FakeClock';
import { ActivityFrame } from '../frame/ActivityFrame';
import { sampleApp } from '../../config/testing/records';
import { renderShell } from '../testing/shellHarness';
import { useRouteModal } from './useRouteModal';

/** A player body with a dialog opened as an unnamed route. */
function PlayerWithDialog({ config }: { config: AudioPlayerConfig }) {
  const dialog = useRouteModal();
  return (
    <ActivityFrame config={config}>
      <Button onClick={dialog.open}>Sleep timer</Button>
      <Dialog open={dialog.isOpen} onClose={dialog.close}>
        <DialogTitle>Stop playing after</DialogTitle>
        <Button onClick={dialog.close}>Cancel</Button>
      </Dialog>
    </ActivityFrame>
  );
}

function setUp() {
  const app = sampleApp();
  const player = app.players[0]!;
  const harness = renderShell(app.config, {
    screens: { audioPlayer: (config) => <PlayerWithDialog config={config} /> },
  });
  act(() => void harness.services.routeStack.push(player.route));
  // Emptied in place, because the harness keeps appending to this same array; the log then starts
  // with the dialog's own push.
  harness.routeLog.length = 0;
  return { ...harness, player, app };
}

describe('useRouteModal', () => {
  it('opens the dialog as an unnamed route; closing it pops that route and gates the activity', async () => {
    const user = userEvent.setup();
    const { routeLog, events, player } = setUp();

    await user.click(screen.getByRole('button', { name: 'Sleep timer' }));
    expect(screen.getByRole('dialog', { name: 'Stop playing after' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));

    // The dialog stays in the DOM while its closing transition runs, so its absence has to be
    // awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(routeLog).toEqual([`push unnamed over ${player.route}`, `pop unnamed to ${player.route}`]);
    // Unlike `routeLog`, `events` is not emptied in `setUp`, so this one entry covers everything
    // since the shell was rendered.
    expect(events).toEqual([{ eventId: 'v3-navigation', parameters: { to: 'audioPlayer' } }]);
  });

  it("the browser's back closes the dialog, not the screen", async () => {
    const user = userEvent.setup();
    const { history, player } = setUp();
    await user.click(screen.getByRole('button', { name: 'Sleep timer' }));

    await act(async () => {
      history.back();
      await flushPromises();
    });

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: player.title })).toBeVisible();
  });

  it('a named route pushed over the dialog hides it until that route is popped again', async () => {
    const user = userEvent.setup();
    const { services, app } = setUp();
    await user.click(screen.getByRole('button', { name: 'Sleep timer' }));

    act(() => void services.routeStack.push(app.players[1]!.route));
    // With the stack at dashboard, player, unnamed, second player, the dialog's index is 2 and a
    // named route follows it, so `isOpen` is false although its route remains. The pop leaves
    // nothing above index 2, and the dialog shows without another `open`.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => void services.routeStack.pop());

    expect(await screen.findByRole('dialog', { name: 'Stop playing after' })).toBeVisible();
  });

  it('a screen that goes away takes its dialog route with it', async () => {
    const user = userEvent.setup();
    const { services, app, player } = setUp();
    await user.click(screen.getByRole('button', { name: 'Sleep timer' }));
    const playerRoute = services.routeStack.getRoutes().find((route) => route.name === player.route)!;

    // This closes the route below the dialog's. Unmounting the player runs the hook's effect
    // cleanup, which closes the unnamed route; otherwise that route would stay above the
    // dashboard.
    act(() => services.routeStack.close(playerRoute));

    expect(services.routeStack.getRoutes().map((r) => r.name)).toEqual([app.dashboard.route]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
