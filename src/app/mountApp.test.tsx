/*
 * Mounts the app on a page with a launch screen and a root, and checks the order of the hand-over:
 * the launch screen goes at the first screen, and the other screens' code is fetched after the
 * home is drawn. The splash runs on the harness's fake clock, while the wait for a paint uses real
 * timers.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { melorixConfig } from '../config/testing/melorix';
import { shellHarness } from '../shell/testing/shellHarness';
import { mountApp } from './mountApp';

afterEach(() => {
  document.body.innerHTML = '';
});

function mount(config = melorixConfig()) {
  document.body.innerHTML = '<div id="sonavel-launch"></div><div id="root"></div>';
  const harness = shellHarness(config);
  const prefetchScreens = vi.fn();
  const afterFirstScreen = vi.fn();
  // act runs the effects before it returns, so the launch screen's removal and afterFirstScreen
  // can be checked without waiting.
  act(() =>
    mountApp(document, harness.services, { testInterstitial: undefined, prefetchScreens, afterFirstScreen }),
  );
  return { ...harness, prefetchScreens, afterFirstScreen };
}

describe('mountApp', () => {
  it('hands the launch screen over at the first screen, and fetches the other screens once the home is drawn', async () => {
    const { clock, prefetchScreens, afterFirstScreen } = mount();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(document.getElementById('sonavel-launch')).toBeNull();
    expect(afterFirstScreen).toHaveBeenCalledOnce();

    // The splash is up for a while: nothing beyond its own code is fetched meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(prefetchScreens).not.toHaveBeenCalled();

    await act(async () => clock.advanceAsync(3000));
    expect(screen.getByRole('heading', { name: 'MELORIX' })).toBeVisible();
    await waitFor(() => expect(prefetchScreens).toHaveBeenCalledOnce());
  });

  it('without a splash fetches them after the home, once', async () => {
    const { prefetchScreens } = mount({ ...melorixConfig(), splash: undefined });
    expect(screen.getByRole('heading', { name: 'MELORIX' })).toBeVisible();
    await waitFor(() => expect(prefetchScreens).toHaveBeenCalledOnce());
    // Outlasts the 100 ms fallback that afterFirstPaint sets beside its frame callback, so a
    // second fetch would have shown by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(prefetchScreens).toHaveBeenCalledOnce();
  });
});
