/*
 * Checks which published states a part of the screen draws, and when, for both `useBuiltState` and
 * `useSyncBuiltState`. The first group runs the same cases through both hooks, since they share
 * the rules of `buildWhen`. The later tests cover where they differ, reading the page inside the
 * publishing task and again after it, and count the renders of `useBuiltState`.
 */
import { act, render, screen } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { StateHolder } from '../core/StateHolder';
import { fieldsChanged, useBuiltState, useSyncBuiltState, type BuildWhen } from './useBuiltState';

interface Sample {
  readonly status: 'idle' | 'loading' | 'error';
  readonly title: string;
  readonly position: number;
}

/**
 * Shared by the tests, which is sound because each update spreads it into a new object instead of
 * changing it.
 */
const initial: Sample = { status: 'idle', title: 'A', position: 0 };

/** Drawn again for a new title, or when the new status is "loading"; not for an error. */
const statusBuildWhen: BuildWhen<Sample> = (previous, next) =>
  previous.title !== next.title || next.status === 'loading';
/**
 * Made once at module level: the hooks memoize their part on `buildWhen`, so a function made anew
 * in each render would discard the built state and subscribe again each time.
 */
const titleBuildWhen = fieldsChanged<Sample>('title');

interface PartProps {
  readonly holder: StateHolder<Sample>;
  readonly buildWhen: BuildWhen<Sample>;
  /** Drawn by `useSyncBuiltState` in place of `useBuiltState`. */
  readonly sync?: boolean;
}

/**
 * The choice falls between two components, not two hook calls in one, so each component calls the
 * same hook on every render.
 */
function Part({ holder, buildWhen, sync }: PartProps) {
  return sync ? (
    <SyncPart holder={holder} buildWhen={buildWhen} />
  ) : (
    <TransitionPart holder={holder} buildWhen={buildWhen} />
  );
}

function TransitionPart({ holder, buildWhen }: PartProps) {
  return <Shown {...useBuiltState(holder, { buildWhen })} />;
}

function SyncPart({ holder, buildWhen }: PartProps) {
  return <Shown {...useSyncBuiltState(holder, { buildWhen })} />;
}

function Shown({ status, title, position }: Sample) {
  return <output>{`${title} ${status} ${position}`}</output>;
}

/**
 * An `output` element has the implicit role `status`; `getByRole` throws unless exactly one is on
 * the page, so a test renders a single part at a time.
 */
const shown = () => screen.getByRole('status').textContent;

describe.each([
  { drawing: 'as a transition (useBuiltState)', sync: false },
  { drawing: 'in the publishing task (useSyncBuiltState)', sync: true },
])('a built part drawn $drawing', ({ sync }) => {
  it('draws a new state only when buildWhen lets it through, then with all its fields', () => {
    const holder = new StateHolder(initial);
    render(<Part holder={holder} buildWhen={titleBuildWhen} sync={sync} />);
    expect(shown()).toBe('A idle 0');

    act(() => holder.update((state) => ({ ...state, position: 5 })));
    expect(shown()).toBe('A idle 0');

    // The refused position was not lost: the holder has kept 5, and the new title lets the whole
    // state through, giving `B idle 5`.
    act(() => holder.update((state) => ({ ...state, title: 'B' })));
    expect(shown()).toBe('B idle 5');
  });

  it('asks buildWhen about every published state, also within one burst', () => {
    const holder = new StateHolder(initial);
    render(<Part holder={holder} buildWhen={statusBuildWhen} sync={sync} />);

    // The first state passes as "loading"; the second has the same title and status "error", so it
    // is refused and position stays 1. A hook that compared only the last state of the burst would
    // still show `A idle 0`.
    act(() => {
      holder.update((state) => ({ ...state, status: 'loading', position: 1 }));
      holder.update((state) => ({ ...state, status: 'error', position: 2 }));
    });
    expect(shown()).toBe('A loading 1');
  });

  it('draws what was published between its first drawing and its subscription', () => {
    const holder = new StateHolder(initial);
    function PublishingFirst() {
      // Runs before the part's own effect subscribes.
      holder.update((state) => (state.title === 'A' ? { ...state, title: 'Z' } : state));
      return null;
    }
    // The part stands first so that it renders with title A before its sibling publishes Z. In the
    // other order it would start from Z and the catch-up would go untested.
    render(
      <>
        <Part holder={holder} buildWhen={titleBuildWhen} sync={sync} />
        <PublishingFirst />
      </>,
    );
    expect(shown()).toBe('Z idle 0');
  });

  it('follows another holder when given one', () => {
    const first = new StateHolder(initial);
    const second = new StateHolder<Sample>({ ...initial, title: 'Second' });
    const { rerender } = render(<Part holder={first} buildWhen={titleBuildWhen} sync={sync} />);
    rerender(<Part holder={second} buildWhen={titleBuildWhen} sync={sync} />);
    // The second holder has published nothing yet; its title shows because a new holder gives a
    // new built part, which starts from that holder's current state.
    expect(shown()).toBe('Second idle 0');

    act(() => first.update((state) => ({ ...state, title: 'Old' })));
    act(() => second.update((state) => ({ ...state, title: 'New' })));
    expect(shown()).toBe('New idle 0');
  });
});

describe('a built part within the publishing task', () => {
  it.each([
    { drawing: 'useBuiltState keeps the old state', sync: false, within: 'A idle 0' },
    { drawing: 'useSyncBuiltState shows the new state', sync: true, within: 'B idle 0' },
  ])('$drawing until the task ends', ({ sync, within }) => {
    const holder = new StateHolder(initial);
    render(<Part holder={holder} buildWhen={titleBuildWhen} sync={sync} />);
    let seen: string | null = null;
    act(() => {
      // Renders what urgent updates are pending, and no transition.
      flushSync(() => holder.update((state) => ({ ...state, title: 'B' })));
      // Read inside `act`, after the urgent render but before `act` flushes the transition; after
      // `act` both hooks would show `B idle 0`.
      seen = shown();
    });
    expect(seen).toBe(within);
    expect(shown()).toBe('B idle 0');
  });

  // The part's built state has already moved on when the parent draws it again, so the hook must
  // return the state it last drew, or the new title would appear before its transition.
  it('useBuiltState drawn again by its parent within the task still shows the state it drew', () => {
    const holder = new StateHolder(initial);
    const parentState = new StateHolder({ renders: 0 });
    function Parent() {
      useSyncBuiltState(parentState);
      return <Part holder={holder} buildWhen={titleBuildWhen} />;
    }
    render(<Parent />);
    const publishAndDrawParent = (title: string) => {
      let seen: string | null = null;
      act(() => {
        flushSync(() => {
          holder.update((state) => ({ ...state, title }));
          // The count makes a new object each time, so the parent is drawn urgently and takes the
          // part with it.
          parentState.update(({ renders }) => ({ renders: renders + 1 }));
        });
        seen = shown();
      });
      return seen;
    };

    expect(publishAndDrawParent('B')).toBe('A idle 0');
    expect(shown()).toBe('B idle 0');
    // The second round starts from a state that a transition drew, where the first started from
    // the one taken at mounting.
    expect(publishAndDrawParent('C')).toBe('B idle 0');
    expect(shown()).toBe('C idle 0');
  });
});

it('useBuiltState draws a part again only for a state it does not hold yet', () => {
  const holder = new StateHolder(initial);
  let renders = 0;
  function EveryState() {
    const { title } = useBuiltState(holder);
    renders++;
    return <output>{title}</output>;
  }
  render(<EveryState />);
  // On subscribing, the hook receives the holder's current state once more; it is the same object
  // as the built one, so it is dropped and no second render follows.
  expect(renders).toBe(1);

  act(() => holder.update((state) => ({ ...state, title: 'B' })));
  expect(renders).toBe(2);
});
