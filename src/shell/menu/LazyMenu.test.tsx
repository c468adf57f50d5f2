/*
 * Checks a menu whose code is loaded on demand, both when the load succeeds and when it fails. A
 * controllable loader stands in for the dynamic import: each call queues a function that settles
 * it, and the click helper runs the queue after the click has taken effect. The menu therefore
 * passes through its waiting state before its popup or its failure message appears.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { melorixConfig } from '../../config/testing/melorix';
import { flushPromises } from '../../core/testing/FakeClock';
import { ShellProvider } from '../ShellContext';
import { shellHarness } from '../testing/shellHarness';
import { lazyMenu } from './LazyMenu';
import { MenuPopup } from './MenuPopup';

/**
 * A button opening a lazy menu whose first `failures` fetches fail. A fetch ends when `settle`
 * runs, inside `act`, as a real chunk arrives after the tap.
 */
function setUp(failures: number) {
  const broken = new TypeError('Failed to fetch dynamically imported module');
  let left = failures;
  const ends: (() => void)[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof MenuPopup>((resolve, reject) => {
        // The outcome is fixed when the fetch starts, so the first calls fail in order and later
        // ones succeed, whenever they are settled.
        const fails = left > 0;
        if (fails) left--;
        ends.push(() => (fails ? reject(broken) : resolve(MenuPopup)));
      }),
  );
  // Built anew for each test, so code loaded in one is not already there in the next.
  const Menu = lazyMenu(load);
  const chosen: string[] = [];
  function Opener() {
    const [open, setOpen] = useState(false);
    const opener = useRef<HTMLButtonElement>(null);
    return (
      <>
        <button ref={opener} type="button" onClick={() => setOpen(true)}>
          Open
        </button>
        <button type="button" onClick={() => setOpen(false)}>
          Shut
        </button>
        <Menu
          open={open}
          onClose={() => setOpen(false)}
          anchorEl={() => opener.current as HTMLButtonElement}
          entries={['a', 'b'].map((key) => ({
            key,
            label: `Entry ${key}`,
            onChoose: () => chosen.push(key),
          }))}
        />
      </>
    );
  }
  const harness = shellHarness(melorixConfig());
  render(
    <ShellProvider services={harness.services}>
      <Opener />
    </ShellProvider>,
  );
  const user = userEvent.setup();
  // Clicks a button by name and settles every fetch that click started.
  const click = async (name: string) => {
    // One awaited act, as the menu suspends until its code comes.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name }));
      await flushPromises();
      // Splicing empties the queue as it is read, so no fetch is settled twice. The flush before
      // it lets the click start its fetch, and the one after lets the result render.
      for (const end of ends.splice(0)) end();
      await flushPromises();
    });
  };
  return { ...harness, broken, load, chosen, click, user };
}

describe('LazyMenu', () => {
  // Keeps the expected load errors out of the test output.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));

  it('fetches its code on first opening only, and keeps it', async () => {
    const { load, click, chosen, user } = setUp(0);
    // Rendering the closed menu must not start a fetch.
    expect(load).not.toHaveBeenCalled();
    await click('Open');
    await user.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Entry b' }));
    expect(chosen).toEqual(['b']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a menu whose code cannot be fetched says so with a retry, is reported, and the next opening fetches again', async () => {
    // Two failures cover the first opening and the retry, which leaves the third fetch, on
    // reopening, to succeed.
    const { broken, errors, load, click } = setUp(2);
    await click('Open');
    const failure = within(screen.getByRole('alert'));
    expect(failure.getByText('This menu could not be shown.')).toBeVisible();
    // The very error the loader rejected with is reported, and only once.
    expect(errors).toEqual([broken]);

    await click('Retry');
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alert')).toBeVisible();

    // Closed, the failure goes; the next opening is a new try.
    await click('Shut');
    // Shutting the menu has to clear the failure as well, or the old alert would still stand when
    // the menu opens again.
    expect(screen.queryByRole('alert')).toBeNull();
    await click('Open');
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('menu')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
