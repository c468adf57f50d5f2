/*
 * Checks the frame around an activity: its leading control, action buttons, overflow menu,
 * landmarks and banner. `openPlayer` renders the shell with a player whose screen is just an
 * `ActivityFrame` around one paragraph, so what a test finds in the app bar comes from the frame.
 * The player is normally pushed over the dashboard, which gives the frame a screen to go back to;
 * with `alone` it is the home route instead. The menu tests also read the harness's route log,
 * since an open menu is a route of its own.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import type { ActivityConfig, AppBarAction, AppBarButton, AudioPlayerConfig } from '../../config/types';
import { flushPromises } from '../../core/testing/FakeClock';
import { sampleApp } from '../../config/testing/records';
import { renderShell } from '../testing/shellHarness';
import { loadMenu } from '../testing/loadMenu';
import { ActivityFrame } from './ActivityFrame';

/**
 * Makes plain actions numbered from 1, so their labels show both order and identity. Running one
 * adds its label to `ran`; a test that runs none can leave that list out.
 */
function actions(count: number, ran: string[] = []): AppBarButton[] {
  return Array.from({ length: count }, (_, i) => ({
    key: `a${i + 1}`,
    label: `Action ${i + 1}`,
    icon: { codePoint: 0x31 + i, fontFamily: 'Roboto', fontPackage: null, matchTextDirection: false },
    run: () => ran.push(`Action ${i + 1}`),
  }));
}

/** The app with a player of the given navigation type, opened over the dashboard unless `alone`. */
function openPlayer(
  over: Partial<AudioPlayerConfig>,
  options: {
    /**
     * Makes the player the home route, so there is no screen below it and nothing is pushed.
     */
    alone?: boolean;
    frameActions?: AppBarAction[];
    bannerSlot?: (activity: ActivityConfig) => ReactNode;
  } = {},
) {
  const app = sampleApp({ overDashboard: {} });
  // `over` must not change the route: the record is put in place by matching routes, so with a new
  // route the sample's own player would stay in the configuration.
  const player: AudioPlayerConfig = { ...app.players[0]!, ...over };
  const config = {
    ...app.config,
    activities: app.config.activities.map((entry) =>
      entry.config.route === player.route ? { ...entry, config: player } : entry,
    ),
    homeRoute: options.alone ? player.route : app.config.homeRoute,
  };
  const harness = renderShell(config, {
    screens: {
      // The test draws the player's screen itself, which is how `frameActions` gets to the frame.
      audioPlayer: (activity) => (
        <ActivityFrame config={activity} actions={options.frameActions}>
          <p>player body</p>
        </ActivityFrame>
      ),
    },
    ...(options.bannerSlot && { bannerSlot: options.bannerSlot }),
  });
  // `void` drops what `push` returns, so `act` gets a synchronous callback and the player is on
  // screen when this function returns.
  if (!options.alone) act(() => void harness.services.routeStack.push(player.route));
  return { ...harness, player };
}

/**
 * Limits queries to the app bar, so buttons in the content or in an open menu are not counted.
 */
function appBar() {
  return within(screen.getByRole('banner'));
}

describe('ActivityFrame', () => {
  // The rows cover two questions: which control the type asks for, and whether there is a screen
  // below. The back control needs one, so it is missing when alone; the drawer control appears
  // either way. The type "null" is a string here and leads to the same control as "backButton".
  it.each([
    { navigationType: 'backButton', alone: false, leading: 'Back' },
    { navigationType: 'null', alone: false, leading: 'Back' },
    { navigationType: 'backButton', alone: true, leading: undefined },
    { navigationType: 'none', alone: false, leading: undefined },
    { navigationType: 'drawer', alone: false, leading: 'Open navigation menu' },
    { navigationType: 'drawer', alone: true, leading: 'Open navigation menu' },
  ])(
    'navigation type "$navigationType" (alone: $alone) leads with $leading',
    ({ navigationType, alone, leading }) => {
      const { player } = openPlayer({ navigationType }, { alone });
      expect(appBar().getByRole('heading', { name: player.title })).toBeVisible();
      const buttons = appBar()
        .queryAllByRole('button')
        .map((button) => button.getAttribute('aria-label'));
      // Comparing the whole list also proves that no second button stands in the bar.
      expect(buttons).toEqual(leading === undefined ? [] : [leading]);
    },
  );

  it.each([
    {
      layout: 'standard (a player)',
      // The table is built while tests are collected, so it holds functions and each layout is
      // rendered only inside its own test.
      open: () => openPlayer({}),
      content: (main: HTMLElement) => within(main).getByText('player body'),
    },
    {
      layout: 'scrolling (the dashboard)',
      open: () => renderShell(sampleApp({ overDashboard: {} }).config),
      content: (main: HTMLElement) => within(main).getByRole('list'),
    },
  ])(
    'in the $layout layout the content is the main landmark, the app bar outside it',
    ({ open, content }) => {
      open();
      // `getByRole` throws on more than one match, so this also checks that the page shows a
      // single main landmark.
      const main = screen.getByRole('main');
      expect(content(main)).toBeVisible();
      expect(main).not.toContainElement(screen.getByRole('banner'));
    },
  );

  it('the back control goes back to the screen below', async () => {
    const user = userEvent.setup();
    const { history } = openPlayer({});
    await user.click(appBar().getByRole('button', { name: 'Back' }));
    await act(flushPromises);
    expect(screen.getByRole('heading', { name: 'MELORIX' })).toBeVisible();
    // Index 0 shows that the control went back in the browser's history; adding an entry for the
    // dashboard would have raised the index.
    expect(history.index).toBe(0);
  });

  // Up to three actions all stand as icons. From four on, two stay and "More" takes the third
  // place: four actions leave two for the menu, seven leave five.
  it.each([
    { count: 0, icons: [], overflow: [] },
    { count: 3, icons: ['Action 1', 'Action 2', 'Action 3'], overflow: [] },
    { count: 4, icons: ['Action 1', 'Action 2'], overflow: ['Action 3', 'Action 4'] },
    {
      count: 7,
      icons: ['Action 1', 'Action 2'],
      overflow: ['Action 3', 'Action 4', 'Action 5', 'Action 6', 'Action 7'],
    },
  ])('$count actions: icon buttons $icons, overflow menu $overflow', async ({ count, icons, overflow }) => {
    const user = userEvent.setup();
    openPlayer({ navigationType: 'none' }, { frameActions: actions(count) });
    const buttons = appBar()
      .queryAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    // "More" comes last and only when something overflows, so with three actions the bar holds
    // exactly three buttons.
    expect(buttons).toEqual(overflow.length > 0 ? [...icons, 'More'] : icons);
    if (overflow.length === 0) return;
    await user.click(appBar().getByRole('button', { name: 'More' }));
    await act(loadMenu);
    expect(
      within(screen.getByRole('menu'))
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(overflow);
  });

  it('a menu action opens its items from its button; in the overflow menu its items stand as rows', async () => {
    const user = userEvent.setup();
    const ran: string[] = [];
    // Makes an action that has a menu instead of a `run` of its own; key "a" gives the items "ax"
    // and "ay".
    const menuAction = (key: string): AppBarAction => ({
      key,
      label: `Menu ${key}`,
      icon: actions(1)[0]!.icon,
      menu: ['x', 'y'].map((item) => ({
        key: item,
        label: `${key}${item}`,
        run: () => ran.push(`${key}${item}`),
      })),
    });
    // Four actions are one too many for icons, so "Menu a" and "Action 1" stay in the bar while
    // "Action 2" and "Menu b" overflow. The latter has no row of its own: its items "bx" and "by"
    // take its place.
    openPlayer(
      { navigationType: 'none' },
      { frameActions: [menuAction('a'), ...actions(2), menuAction('b')] },
    );
    await user.click(appBar().getByRole('button', { name: 'Menu a' }));
    await act(loadMenu);
    await user.click(screen.getByRole('menuitem', { name: 'ay' }));
    await user.click(appBar().getByRole('button', { name: 'More' }));
    await act(loadMenu);
    expect(
      within(screen.getByRole('menu'))
        .getAllByRole('menuitem')
        .map((item) => item.textContent),
    ).toEqual(['Action 2', 'bx', 'by']);
    await user.click(screen.getByRole('menuitem', { name: 'bx' }));
    expect(ran).toEqual(['ay', 'bx']);
  });

  it('the overflow menu is an unnamed route: choosing an item closes it, then runs the action', async () => {
    const user = userEvent.setup();
    const ran: string[] = [];
    // Holds a copy of the route log for each run, taken at that moment; the log itself goes on
    // growing and could not show what came first.
    const routesWhenRun: string[][] = [];
    const frameActions = actions(5, ran).map((action) => ({
      ...action,
      // `routeLog` is declared further down, which works because this body runs only at the click,
      // after the harness has returned it.
      run: () => {
        routesWhenRun.push([...routeLog]);
        action.run();
      },
    }));
    const { routeLog, events, player } = openPlayer({ navigationType: 'none' }, { frameActions });
    // Drops the entries from opening the app and the player, so only the menu's own push and pop
    // are compared.
    routeLog.length = 0;

    await user.click(appBar().getByRole('button', { name: 'More' }));
    await act(loadMenu);
    await user.click(screen.getByRole('menuitem', { name: 'Action 4' }));

    expect(ran).toEqual(['Action 4']);
    const menuRoute = [`push unnamed over ${player.route}`, `pop unnamed to ${player.route}`];
    expect(routeLog).toEqual(menuRoute);
    // The copy already contains the pop, so the menu's route was gone when the action ran. Had the
    // action run first, only the push would be there.
    expect(routesWhenRun).toEqual([menuRoute]);
    // Closing the menu gates the activity under it.
    expect(events).toEqual([{ eventId: 'v3-navigation', parameters: { to: 'audioPlayer' } }]);
    // The menu may stay on the page for a moment after its route is popped, so its removal is
    // waited for.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it("the browser's back closes the overflow menu and leaves the screen in place", async () => {
    const user = userEvent.setup();
    const { history, player } = openPlayer({ navigationType: 'none' }, { frameActions: actions(4) });
    await user.click(appBar().getByRole('button', { name: 'More' }));
    await act(loadMenu);

    // The menu is the top route, so one step back takes only that away and the player's heading is
    // still found below.
    await act(async () => {
      history.back();
      await flushPromises();
    });

    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(screen.getByRole('heading', { name: player.title })).toBeVisible();
  });

  it.each([
    { bannerEnabled: true, shown: true },
    { bannerEnabled: false, shown: false },
  ])('banner switch $bannerEnabled: banner slot shown $shown', ({ bannerEnabled, shown }) => {
    // A mock keeps its calls, so the test can tell a slot that was never asked from one whose
    // output is merely not shown.
    const bannerSlot = vi.fn((activity: ActivityConfig) => <p>{`banner of ${activity.title}`}</p>);
    openPlayer({ bannerEnabled }, { bannerSlot });
    expect(screen.queryByText('banner of playlist 1') !== null).toBe(shown);
    // Looks for a call with the player's title instead of counting calls, because the dashboard
    // below is an activity too and may ask for a banner of its own.
    expect(bannerSlot.mock.calls.some(([activity]) => activity.title === 'playlist 1')).toBe(shown);
  });
});
