/*
 * Follows one round of the test interstitial against a real holder: it is absent before `show`,
 * visible after it, and a click on the close control runs the callback once and leaves the
 * holder's state closed.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../core/testing/FakeClock';
import { TestInterstitial } from './TestInterstitial';
import { TestInterstitialHolder } from './TestAdSdk';

describe('TestInterstitial', () => {
  it('shows full screen while open and closes with its close control', async () => {
    const holder = new TestInterstitialHolder(new FakeClock());
    render(<TestInterstitial holder={holder} />);
    expect(screen.queryByText('Test interstitial')).not.toBeInTheDocument();

    const onClose = vi.fn();
    // The mounted component follows the holder's state, so the change runs in `act` to have the
    // re-render done before the queries.
    act(() => holder.show(onClose));
    expect(screen.getByText('Test interstitial')).toBeVisible();
    expect(screen.getByRole('dialog', { name: 'Test interstitial' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(holder.state.get().open).toBe(false);
  });
});
