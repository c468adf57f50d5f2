/*
 * Drives the tooltip by mouse, touch and keyboard while the test holds both things it waits for:
 * the clock behind its delays and the promise that delivers the popup's code. Each case calls
 * `setUp`, starts a pointer or focus, then settles the fetch and advances the clock in the order
 * it wants to check. The hint shows only once its delay has passed and the popup has arrived,
 * whichever comes last. Results are read from the DOM, through the child's attributes and the
 * tooltip role.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { melorixConfig } from '../../config/testing/melorix';
import { flushPromises } from '../../core/testing/FakeClock';
import { ShellProvider } from '../ShellContext';
import { shellHarness } from '../testing/shellHarness';
import { HintPopup } from './HintPopup';
import { HINT_ENTER_DELAY_MS, HINT_TOUCH_DELAY_MS, HINT_TOUCH_LEAVE_MS, lazyTooltip } from './LazyTooltip';

/** A button with a lazy tooltip whose code comes when `arrive` is called, or fails to by `fail`. */
function setUp() {
  // Both are undefined until `load` first runs, so settling before a hover does nothing. Another
  // call of `load` replaces them, so they settle the latest fetch.
  let arrive: (() => void) | undefined;
  let fail: ((error: unknown) => void) | undefined;
  const load = vi.fn(
    () =>
      new Promise<typeof HintPopup>((resolve, reject) => {
        arrive = () => resolve(HintPopup);
        fail = reject;
      }),
  );
  // A component made per set-up has its own record of the loaded code. The shared `LazyTooltip`
  // would carry a popup fetched in one case into the next.
  const Tooltip = lazyTooltip(load);
  const harness = shellHarness(melorixConfig());
  const view = render(
    <ShellProvider services={harness.services}>
      <Tooltip title="Change playback speed">
        <button type="button">1.0x</button>
      </Tooltip>
    </ShellProvider>,
  );
  // The fetch's result sets React state in a promise callback, so the promises are flushed inside
  // `act`.
  const settle = () => act(flushPromises);
  return {
    ...harness,
    view,
    load,
    speed: screen.getByRole('button', { name: '1.0x' }),
    user: userEvent.setup(),
    wait: (ms: number) => act(() => harness.clock.advance(ms)),
    arrive: async () => {
      arrive?.();
      await settle();
    },
    fail: async (error: unknown) => {
      fail?.(error);
      await settle();
    },
  };
}

const tooltip = () => screen.queryByRole('tooltip', { name: 'Change playback speed' });
/**
 * The toolkit's fade-out runs on its own timers, not on the shell's clock, so this polls until the
 * popup has left the DOM.
 */
const gone = () => vi.waitFor(() => expect(tooltip()).toBeNull());

describe('LazyTooltip', () => {
  it('is a title until hovered; its code comes with the hover, it shows after the delay and goes with the mouse', async () => {
    const { speed, load, arrive, user, wait } = setUp();
    expect(speed).toHaveAttribute('title', 'Change playback speed');
    expect(load).not.toHaveBeenCalled();

    await user.hover(speed);
    expect(load).toHaveBeenCalledTimes(1);
    await arrive();
    // The delay counts from the hover, not from the arrival of the code: nothing at 99 ms, shown
    // at 100.
    await wait(HINT_ENTER_DELAY_MS - 1);
    expect(tooltip()).toBeNull();
    await wait(1);
    expect(tooltip()).toBeVisible();
    expect(speed).toHaveAccessibleDescription('Change playback speed');
    // With the title left on, the browser could show its own hint beside the popup.
    expect(speed).not.toHaveAttribute('title');

    await user.unhover(speed);
    await gone();
    expect(speed).toHaveAttribute('title', 'Change playback speed');
  });

  it.each([
    { press: 'before the delay', afterMs: HINT_ENTER_DELAY_MS - 1, shows: false },
    { press: 'after it', afterMs: HINT_ENTER_DELAY_MS, shows: true },
  ])('a mouse pressing the child $press leaves the hint as it is ($shows)', async ({ afterMs, shows }) => {
    const { speed, arrive, user, wait } = setUp();
    await user.hover(speed);
    await arrive();
    await wait(afterMs);
    // At 99 ms the press cancels the pending wish, so the next 100 ms bring nothing. At 100 ms the
    // wish has already been granted, and the press finds nothing to cancel.
    fireEvent.pointerDown(speed, { pointerType: 'mouse' });
    await wait(HINT_ENTER_DELAY_MS);
    expect(tooltip() !== null).toBe(shows);
  });

  it.each([
    { way: 'keyboard focus', start: (env: ReturnType<typeof setUp>) => env.user.tab() },
    { way: 'a hover', start: (env: ReturnType<typeof setUp>) => env.user.hover(env.speed) },
  ])('shows for $way still there when a slow fetch ends; Escape hides it', async ({ start }) => {
    const env = setUp();
    await start(env);
    // The wish comes due at 100 of these 500 ms but has no popup to open, so the arrival alone
    // shows the hint, with no second delay.
    await env.wait(HINT_ENTER_DELAY_MS * 5);
    expect(tooltip()).toBeNull();
    await env.arrive();
    expect(tooltip()).toBeVisible();
    fireEvent.keyDown(env.speed, { key: 'Escape' });
    await gone();
  });

  it.each([
    { touch: 'held for the long press', heldMs: HINT_TOUCH_DELAY_MS, shows: true },
    { touch: 'let go before it', heldMs: HINT_TOUCH_DELAY_MS - 1, shows: false },
  ])('a touch $touch shows it: $shows; it goes a while after the touch', async ({ heldMs, shows }) => {
    const { speed, arrive, wait } = setUp();
    fireEvent.pointerDown(speed, { pointerType: 'touch' });
    await arrive();
    await wait(heldMs);
    fireEvent.pointerUp(speed, { pointerType: 'touch' });
    // These 700 ms lie within the 1500 ms a shown hint stays after release. For the touch of 699
    // ms they would let the show come due, had the release not replaced it with a hide after 0 ms.
    await wait(HINT_TOUCH_DELAY_MS);
    // Described only while shown (the popup may still be fading out).
    expect(speed.hasAttribute('aria-describedby')).toBe(shows);
    expect(tooltip() !== null).toBe(shows);
    await wait(HINT_TOUCH_LEAVE_MS);
    await gone();
  });

  it('a code that cannot be fetched is reported and leaves the title; the next hover fetches again', async () => {
    const broken = new TypeError('Failed to fetch dynamically imported module');
    const { speed, errors, load, fail, arrive, user, wait } = setUp();
    await user.hover(speed);
    await fail(broken);
    // The wish still comes due after the failure, but without a popup the child keeps its title.
    await wait(HINT_ENTER_DELAY_MS);
    expect(errors).toEqual([broken]);
    expect(speed).toHaveAttribute('title', 'Change playback speed');
    expect(tooltip()).toBeNull();

    await user.unhover(speed);
    await user.hover(speed);
    // A failed fetch is not kept as the one load, so the second hover calls `load` again.
    expect(load).toHaveBeenCalledTimes(2);
    await arrive();
    await wait(HINT_ENTER_DELAY_MS);
    expect(tooltip()).toBeVisible();
  });

  it('going away leaves no timer', async () => {
    const { speed, user, view, clock } = setUp();
    await user.hover(speed);
    view.unmount();
    // The hover left a 100 ms wait pending, which the unmounting must cancel.
    expect(clock.pendingCount()).toBe(0);
  });
});
