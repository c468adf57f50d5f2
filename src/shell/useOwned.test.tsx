/*
 * Renders a small component around `useOwned` and checks when owners are made and closed. Each
 * test passes its own `made` array, which the component's factory appends to, so an owner can
 * still be inspected after the hook has let go of it. The label carries the count of owners made
 * so far, so the text on screen tells which one the hook returned.
 */
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useOwned } from './useOwned';

class Owner {
  isClosed = false;
  constructor(
    readonly name: string,
    readonly label: string,
  ) {}
  close(): void {
    this.isClosed = true;
  }
}

/** Shows the label of the owner it holds ("a1": the first owner made, for "a"), or "none". */
function Holder({ name, made, renders }: { name: string; made: Owner[]; renders: string[] }) {
  const owner = useOwned(() => {
    // The length is read before the push, so numbering starts at 1: with one owner already made,
    // the name "b" gives "b2".
    const next = new Owner(name, `${name}${made.length + 1}`);
    made.push(next);
    return next;
  }, [name]);
  renders.push(owner?.label ?? 'none');
  return <output>{owner?.label ?? 'none'}</output>;
}

describe('useOwned', () => {
  it('is undefined until the owner is made after mounting, and closes it on unmount', () => {
    const made: Owner[] = [];
    const renders: string[] = [];
    const { unmount } = render(<Holder name="a" made={made} renders={renders} />);
    // The first render comes before the effect has run, so it has no owner; `render` flushes
    // effects before it returns, so the screen already shows "a1".
    expect(renders[0]).toBe('none');
    expect(screen.getByRole('status')).toHaveTextContent('a1');
    expect(made).toHaveLength(1);
    expect(made[0]!.isClosed).toBe(false);

    unmount();
    expect(made[0]!.isClosed).toBe(true);
  });

  it('makes a new owner when a dependency changes, closing the old one, and keeps it otherwise', () => {
    const made: Owner[] = [];
    const renders: string[] = [];
    const { rerender } = render(<Holder name="a" made={made} renders={renders} />);
    // The factory is a new closure on each render, but only `name` is a dependency, so an equal
    // name must not run it again.
    rerender(<Holder name="a" made={made} renders={renders} />);
    expect(made.map((owner) => owner.name)).toEqual(['a']);

    rerender(<Holder name="b" made={made} renders={renders} />);
    expect(screen.getByRole('status')).toHaveTextContent('b2');
    expect(made.map((owner) => [owner.name, owner.isClosed])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  it('leaves only the shown owner open when React runs the effect twice', () => {
    const made: Owner[] = [];
    render(
      <StrictMode>
        <Holder name="a" made={made} renders={[]} />
      </StrictMode>,
    );
    // Strict Mode runs the effect, its cleanup and the effect again, so the first owner is closed
    // and a later one stays open.
    const open = made.filter((owner) => !owner.isClosed);
    expect(made.length).toBeGreaterThan(1);
    expect(open).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent(open[0]!.label);
  });
});
