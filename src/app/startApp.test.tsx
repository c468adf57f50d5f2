import { screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { rawMelorix } from '../config/testing/melorix';
import { startApp } from './startApp';

it('starts nothing of the app on a broken configuration and says on the page which fields are wrong', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<div id="sonavel-launch"></div><div id="root"></div>';
  const raw = rawMelorix();
  delete raw.appName;
  raw.homeRoute = '/nowhere';

  startApp(window, raw);

  const alert = await screen.findByRole('alert');
  expect(alert).toHaveTextContent('appName: is missing');
  expect(alert).toHaveTextContent('homeRoute: names no activity ("/nowhere")');
  expect(document.getElementById('sonavel-launch')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
});
