/*
 * Exercises the About screen inside the whole shell: a test opens it over the dashboard, then
 * checks what is drawn, what the URL launcher recorded and what reached the error list. openAbout
 * does the setup and returns the harness together with the about record and the config it
 * rendered, so expectations are computed from the same values the screen received. A fresh shell
 * is rendered for each test, so launcher calls and errors start over.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../core/testing/FakeClock';
import { aboutConfig, sampleApp } from '../../config/testing/records';
import type { AboutConfig } from '../../config/types';
import { loadAboutScreen } from '../testing/loadAboutScreen';
import { renderShell } from '../testing/shellHarness';

/** The sample app with About opened over its dashboard. */
async function openAbout(over: Partial<AboutConfig> = {}) {
  const app = sampleApp();
  const about = aboutConfig(over);
  const config = {
    ...app.config,
    activities: app.config.activities.map((entry) =>
      entry.config.kind === 'about' ? { ...entry, config: about } : entry,
    ),
  };
  const harness = renderShell(config);
  // The screen's code comes in a chunk of its own.
  await act(async () => {
    // Pushing the route and awaiting the chunk share one act, so the screen's content is in place
    // when openAbout returns; the tests query it synchronously.
    harness.services.routeStack.push(about.route);
    await loadAboutScreen();
  });
  return { ...harness, about, app: config };
}

describe('AboutActivity', () => {
  it('shows the versions, the names and the button under a back control', async () => {
    const { app, about } = await openAbout();
    expect(screen.getByText(`VERSION ${app.builderVersion} / ${app.appVersion}`)).toBeVisible();
    // The selector limits the match to paragraphs inside the frame's main element, because
    // getByText throws when the name matches more than once.
    expect(screen.getByText(app.appName, { selector: 'main p' })).toBeVisible();
    expect(screen.getByText(about.developerName)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  });

  it('opens the hub page through the launcher, asking first', async () => {
    const { urlLauncher, about, errors } = await openAbout();
    await userEvent.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    // The click handler does not wait for the launch, so the recorded calls are polled for; their
    // order shows that canOpen was asked before open.
    await waitFor(() =>
      expect(urlLauncher.calls).toEqual([
        { method: 'canOpen', url: about.hubPageUrl },
        { method: 'open', url: about.hubPageUrl },
      ]),
    );
    expect(errors).toEqual([]);
  });

  it('reports a page that cannot be opened and changes nothing on screen', async () => {
    const { urlLauncher, about, errors, view } = await openAbout();
    urlLauncher.accepts = () => false;
    const before = view.container.textContent;
    await userEvent.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    // Lets the rejection travel from launchHubPage through its catch to onError before the error
    // list is read.
    await act(flushPromises);
    expect(errors).toEqual([new Error(`Could not launch ${about.hubPageUrl}`)]);
    // Asked, and never told to open.
    expect(urlLauncher.calls).toEqual([{ method: 'canOpen', url: about.hubPageUrl }]);
    expect(view.container.textContent).toBe(before);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    { backgroundImage: undefined, tint: 'rgba(0, 0, 0, 0)' },
    { backgroundImage: 'downloaded_assets/back.jpg', tint: 'rgba(0, 0, 0, 0.45)' },
  ])('tints the content $tint with background image $backgroundImage', async ({ backgroundImage, tint }) => {
    const { about } = await openAbout({ backgroundImage });
    // The first parent is the centred column and the second the scrolling box that carries the
    // tint, so another wrapper around the name would break this lookup.
    const layer = screen.getByText(about.developerName).parentElement!.parentElement!;
    const colour = getComputedStyle(layer).backgroundColor;
    // A fully transparent colour may be reported as a keyword or as rgba, so both spellings are
    // brought to one before comparing.
    expect(colour === 'transparent' ? 'rgba(0, 0, 0, 0)' : colour).toBe(tint);
  });
});
