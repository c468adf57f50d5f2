/*
 * Starts the app with a faulty configuration or a faulty native bridge, and checks that the page
 * ends up with the fault's text as an alert, with no launch screen and no buttons.
 */
import { screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { rawMelorix } from '../config/testing/melorix';
import { startApp } from './startApp';

afterEach(() => {
  // The bridge is a global of the test window, so the malformed one would otherwise reach later
  // tests.
  delete (window as { sonavelBridge?: unknown }).sonavelBridge;
});

it.each([
  {
    fault: 'a broken configuration',
    prepare: () => {
      const raw = rawMelorix();
      // Two faults at once: both must be named, so the check may not stop at the first.
      delete raw.appName;
      raw.homeRoute = '/nowhere';
      return raw;
    },
    says: ['appName: is missing', 'homeRoute: names no activity ("/nowhere")'],
  },
  {
    fault: 'a malformed native bridge',
    prepare: () => {
      (window as { sonavelBridge?: unknown }).sonavelBridge = { platform: 'windows', postMessage() {} };
      return rawMelorix();
    },
    says: ['The app could not start.', 'sonavelBridge.platform: expected "android" or "ios", got "windows"'],
  },
])('starts nothing of the app after $fault and says on the page what is wrong', async ({ prepare, says }) => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<div id="sonavel-launch"></div><div id="root"></div>';

  const raw = prepare();
  // A page given no checked data: the configuration gets the full check.
  startApp(window, { raw: () => raw });

  // startApp returns before its asynchronous launch has failed, so the alert has to be awaited.
  const alert = await screen.findByRole('alert');
  for (const text of says) expect(alert).toHaveTextContent(text);
  expect(document.getElementById('sonavel-launch')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});
