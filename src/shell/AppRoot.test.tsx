/*
 * Mounts the whole shell through `renderShell` and checks what a user sees together with what the
 * shell reports: routes, recorded events, system overlays, history and timers. Tests that keep the
 * splash move a fake clock by hand, so no real time passes; those that set `splash: undefined`
 * start directly on the home activity. Clock steps and navigation run inside `act`, because the
 * queries that follow read the screen at once and do not wait for React.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { melorixConfig } from '../config/testing/melorix';
import { flushPromises } from '../core/testing/FakeClock';
import { loadAboutScreen } from './testing/loadAboutScreen';
import { renderShell } from './testing/shellHarness';

describe('AppRoot', () => {
  it('starts on the splash, then shows the home activity as the only route', async () => {
    const config = melorixConfig();
    const { clock, systemUi, history, services, events } = renderShell(config);
    expect(within(screen.getByRole('main')).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(systemUi.overlays).toEqual([]);

    // The fake random draws the least wait: 3000 ms.
    await act(async () => clock.advanceAsync(3000));

    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'MELORIX' })).toBeVisible();
    expect(systemUi.overlays).toEqual(['top', 'bottom']);
    expect(events).toEqual([{ eventId: 'v3-navigation', parameters: { to: 'dashboard' } }]);
    // A single entry means the splash was replaced, not covered, so there is no splash left to go
    // back to.
    expect(services.routeStack.getRoutes().map((r) => r.name)).toEqual([config.homeRoute]);
    expect(history.index).toBe(0);
    expect(clock.pendingCount()).toBe(0);
  });

  it("draws the splash's indicator in a box of its size in pixels, however small", () => {
    const config = melorixConfig();
    renderShell({ ...config, splash: { ...config.splash!, progressSize: 1 } });
    const box = screen.getByRole('progressbar', { name: 'Loading' }).parentElement;
    expect(box).toHaveStyle({ width: '1px', height: '1px' });
  });

  it('a remote splash wait re-times the splash', async () => {
    const { clock, delays$ } = renderShell(melorixConfig());
    await act(async () => clock.advanceAsync(1000));
    act(() => delays$.next(8000));
    // The new wait counts from the splash's start, not from the arrival of the value: 1000 + 6999
    // = 7999 ms is still one short of 8000. Counted from the arrival, the splash would last until
    // 9000.
    await act(async () => clock.advanceAsync(6999));
    expect(screen.getByRole('progressbar')).toBeVisible();
    await act(async () => clock.advanceAsync(1));
    expect(screen.getByRole('heading', { name: 'MELORIX' })).toBeVisible();
  });

  it('without a splash opens on the home activity; sets the title and the locale', () => {
    const { view } = renderShell({ ...melorixConfig(), splash: undefined });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'MELORIX' })).toBeVisible();
    expect(document.title).toBe('MELORIX');
    // The locale sits on an element inside the rendered tree, not on the document's root, hence
    // the query through the container.
    expect(view.container.querySelector('[lang]')?.getAttribute('lang')).toBe('en-US');
  });

  it("the browser's back from a player returns to the dashboard and gates the player", async () => {
    const user = userEvent.setup();
    const { history, events } = renderShell({ ...melorixConfig(), splash: undefined });
    await user.click(screen.getByRole('button', { name: 'playlist 2' }));
    expect(screen.getByRole('heading', { name: 'playlist 2' })).toBeVisible();

    await act(async () => {
      history.back();
      await flushPromises();
    });

    expect(screen.getByRole('heading', { name: 'MELORIX' })).toBeVisible();
    // One event comes from opening the player and one from leaving it: going back records the
    // player again, not the dashboard it reveals. Opening directly on the home activity records
    // nothing.
    expect(events.map((e) => e.parameters.to)).toEqual(['audioPlayer', 'audioPlayer']);
  });

  it('the About route, without an About screen given, shows its frame with a back control', async () => {
    const { services } = renderShell({ ...melorixConfig(), splash: undefined });
    await act(async () => {
      services.routeStack.push('/about');
      // Awaited inside `act` so that the screen's code has arrived and is drawn before the
      // headings are queried.
      await loadAboutScreen();
    });
    expect(screen.getByRole('heading', { name: 'About' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
  });

  it('unmounting closes the splash delays and leaves no timer and no history listener', () => {
    const { view, clock, history, splashDelaysClosings } = renderShell(melorixConfig());
    // The clock has not moved, so the splash is still waiting here; its timer must be cancelled by
    // the unmount, not run out.
    view.unmount();
    expect(splashDelaysClosings()).toBe(1);
    expect(clock.pendingCount()).toBe(0);
    expect(history.listenerCount).toBe(0);
  });
});
