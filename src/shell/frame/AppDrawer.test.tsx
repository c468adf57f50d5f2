/*
 * Runs the whole shell with a sample configuration and works the navigation drawer as a user
 * would. The cases cover the rows shown, the order of closing and navigating, the scroll position
 * kept between openings, and the history entry an open drawer adds. Route changes are checked
 * through the harness's route log and browser steps through a fake history, so a drawer that
 * behaved like a route would show up in the log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../core/testing/FakeClock';
import { FakeHistory } from '../../platform/testing/FakeHistory';
import { melorixConfig } from '../../config/testing/melorix';
import type { AppConfig } from '../../config/types';
import type { Continuation } from '../navigation/NavigationInterceptor';
import { renderShell } from '../testing/shellHarness';

/**
 * With no splash configured, the dashboard and its menu button are there as soon as the shell is
 * rendered.
 */
function withoutSplash(): AppConfig {
  return { ...melorixConfig(), splash: undefined };
}

/** The text of an element without its decorative (aria-hidden) parts such as icon glyphs. */
function shownText(element: Element): string {
  // The hidden parts are removed from a deep copy, so the rendered list itself stays untouched.
  const copy = element.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
  return copy.textContent ?? '';
}

/**
 * Returns queries bound to the drawer's navigation element, which keeps a drawer row apart from
 * text of the same name on the screen behind it. It throws when the drawer did not open.
 */
async function openDrawer(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  return within(within(screen.getByRole('dialog', { name: 'Navigation menu' })).getByRole('navigation'));
}

describe('AppDrawer', () => {
  it('shows the header and the rows, each a list item: the dashboard, a divider, then the seven playlists', async () => {
    const user = userEvent.setup();
    renderShell(withoutSplash());
    const drawer = await openDrawer(user);

    expect(drawer.getByText('MELORIX', { selector: 'p' })).toBeVisible();
    const list = drawer.getByRole('list');
    const items = within(list).getAllByRole('listitem');
    // Comparing with the direct children proves that nothing but list items sits in the list, the
    // divider included.
    expect(items).toEqual(Array.from(list.children));
    const rows = items.map((row) => (within(row).queryByRole('separator') === null ? shownText(row) : '---'));
    expect(rows).toEqual([
      'MELORIX',
      '---',
      'playlist 1',
      'playlist 2',
      'playlist 3',
      'playlist 4',
      'playlist 5',
      'playlist 6',
      'playlist 7',
    ]);
  });

  it('a row closes the drawer, telling no observer, and then opens its activity', async () => {
    const user = userEvent.setup();
    const config = withoutSplash();
    const { services, routeLog } = renderShell(config);
    const held: { go?: Continuation } = {};
    // Answering true takes over the navigation, which then waits until the kept continuation is
    // called. That opens a gap in which the state between closing and opening can be checked.
    services.activityNavigator.register({
      interceptNavigation: async (_target, go) => {
        held.go = go;
        return true;
      },
      onNavigated: () => {},
    });
    // Emptied after start-up, so the log holds only what the drawer causes.
    routeLog.length = 0;
    const drawer = await openDrawer(user);

    await user.click(drawer.getByRole('button', { name: 'playlist 3' }));

    // Held by the interceptor: the drawer is already closed while the dashboard still shows.
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    expect(screen.getByRole('heading', { name: 'MELORIX' })).toBeVisible();
    expect(routeLog).toEqual([]);

    // Letting the navigation go on is what pushes the route; the single log entry below shows that
    // closing the drawer added none of its own.
    act(() => held.go?.());
    expect(screen.getByRole('heading', { name: 'playlist 3' })).toBeVisible();
    expect(routeLog).toEqual([`push ${config.activities[2]!.config.route} over ${config.homeRoute}`]);
  });

  it("keeps its scroll position for the run: another screen's drawer opens where this one was left", async () => {
    const user = userEvent.setup();
    renderShell(withoutSplash());
    const drawer = await openDrawer(user);
    const list = drawer.getByRole('list');
    list.scrollTop = 120;
    // The offset is saved only in the list's scroll handler, so the event is fired by hand after
    // the position is set.
    fireEvent.scroll(list);

    await user.click(drawer.getByRole('button', { name: 'MELORIX' }));
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    const reopened = (await openDrawer(user)).getByRole('list');

    // A different element shows that the offset was restored from the shared holder and did not
    // merely survive in the old DOM node.
    expect(reopened).not.toBe(list);
    expect(reopened.scrollTop).toBe(120);
  });

  it("the browser's back closes the open drawer, telling no observer; the next back goes on as usual", async () => {
    const user = userEvent.setup();
    // Opened from another page, so going back past the app's first entry leaves the app.
    const history = new FakeHistory('/', { pagesBefore: 1 });
    const { routeLog, events } = renderShell(withoutSplash(), { history });
    routeLog.length = 0;
    await openDrawer(user);

    await act(async () => {
      history.back();
      await flushPromises();
    });
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    expect(screen.getByRole('heading', { name: 'MELORIX' })).toBeVisible();
    expect(routeLog).toEqual([]);
    expect(events).toEqual([]);
    // The first step back was used up by the drawer's own history entry, so the app is still on
    // its first page.
    expect(history.hasLeftApp).toBe(false);

    await act(async () => {
      history.back();
      await flushPromises();
    });
    expect(history.hasLeftApp).toBe(true);
  });

  it('a drawer closed on screen takes its step back with it', async () => {
    const user = userEvent.setup();
    const { history } = renderShell(withoutSplash());
    await openDrawer(user);
    // Opening added one entry, moving the index from 0 to 1. Closing by Escape must take it away
    // again, or the next back would seem to do nothing.
    expect(history.index).toBe(1);

    await user.keyboard('{Escape}');
    await act(flushPromises);

    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    expect(history.index).toBe(0);
  });
});
