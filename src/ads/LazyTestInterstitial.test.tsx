/*
 * Mounts the lazy overlay over a real holder and checks when its code is fetched and what a failed
 * fetch leaves behind. Each test sets how many fetches fail, shows interstitials through the
 * holder, and then reads the screen, the collected errors and the close callback.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, flushPromises } from '../core/testing/FakeClock';
import { failingChunk } from '../core/testing/failingChunk';
import { lazyTestInterstitial } from './LazyTestInterstitial';
import { TestInterstitialHolder } from './TestAdSdk';
import { TestInterstitial } from './TestInterstitial';

/** The lazy overlay over a fetch whose first `failures` tries fail. */
function setUp(failures: number) {
  const { broken, load } = failingChunk(failures, TestInterstitial);
  const Overlay = lazyTestInterstitial(load);
  const holder = new TestInterstitialHolder(new FakeClock());
  const errors: unknown[] = [];
  render(<Overlay holder={holder} onError={(error) => errors.push(error)} />);
  /** Shows an interstitial; answers its close callback. */
  const show = async () => {
    const onClose = vi.fn();
    // Opening the holder starts the fetch in an effect, so the promises are flushed inside `act`;
    // the overlay, or the close after a failure, is then in place before the caller asserts.
    await act(async () => {
      holder.show(onClose);
      await flushPromises();
    });
    return onClose;
  };
  return { broken, load, holder, errors, show };
}

describe('the test interstitial, fetched when shown', () => {
  it('fetches nothing until the first interstitial shows, then shows it', async () => {
    const { load, show } = setUp(0);
    expect(load).not.toHaveBeenCalled();
    const onClose = await show();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Test interstitial' })).toBeVisible();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('an overlay whose code cannot be fetched is reported and closed, so the held navigation goes on; the next fetches again', async () => {
    const { broken, load, holder, errors, show } = setUp(1);
    const onClose = await show();
    expect(errors).toEqual([broken]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(holder.state.get().open).toBe(false);

    await show();
    // The failed fetch is not kept: one call for the first show plus one for this show makes 2.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog', { name: 'Test interstitial' })).toBeVisible();
  });
});
