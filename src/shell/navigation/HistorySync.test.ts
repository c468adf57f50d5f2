/*
 * Checks that the route stack and the browser history stay in step, whichever of them moves first.
 * A real RouteStack and a fake history are joined by HistorySync, while a fake clock drives the
 * time limit on history moves. Each test pushes its first route before `start`, so that route
 * takes over the entry the page was opened on. History moves arrive later, so tests flush promises
 * before looking at their outcome; leaving the flush out is how a test catches a move still on its
 * way.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, flushPromises } from '../../core/testing/FakeClock';
import { FakeHistory } from '../../platform/testing/FakeHistory';
import { RouteStack } from './RouteStack';
import { HISTORY_MOVE_TIMEOUT_MS, HistorySync } from './HistorySync';

/**
 * `address` only serves to build the default history; a test that passes its own history has
 * already chosen its entries.
 */
function setUp(address = '/audioplayerfirebase_1673639724_606acce110', history = new FakeHistory(address)) {
  const clock = new FakeClock();
  const routeStack = new RouteStack();
  const pops: string[] = [];
  // Records only real pops. Routes taken off by push-and-remove-all do not appear here, which lets
  // a test tell the two apart.
  routeStack.addObserver({ didPush: () => {}, didPop: (route) => pops.push(route.name ?? 'unnamed') });
  const sync = new HistorySync(routeStack, history, clock);
  const names = () => routeStack.getRoutes().map((r) => r.name ?? 'unnamed');
  return { history, clock, routeStack, sync, pops, names };
}

describe('HistorySync', () => {
  it('start takes over the current entry instead of adding one, whatever the address', () => {
    const { history, routeStack, sync } = setUp('/deep/link?x=1');
    routeStack.push('/splash');
    sync.start();
    expect(history.length).toBe(1);
    expect(history.address).toBe('/deep/link?x=1');
    expect(history.state).toEqual({ sonavelDepth: 0 });

    const other = setUp('/deep/link');
    other.routeStack.push('/splash');
    other.sync.start('/');
    expect(other.history.address).toBe('/');
    expect(other.history.length).toBe(1);
  });

  it('each push adds one entry', () => {
    const { history, routeStack, sync } = setUp();
    routeStack.push('/a');
    sync.start();
    routeStack.push('/b');
    routeStack.pushUnnamed();
    // One entry taken over by "/a" plus one for each of the two later pushes makes three, and the
    // zero-based index of the last is 2.
    expect(history.length).toBe(3);
    expect(history.index).toBe(2);
  });

  it("the browser's back pops exactly one route, and the next push reuses that place", async () => {
    const { history, routeStack, sync, pops, names } = setUp();
    routeStack.push('/a');
    sync.start();
    routeStack.push('/b');
    routeStack.pushUnnamed();

    history.back();
    await flushPromises();
    expect(names()).toEqual(['/a', '/b']);
    expect(pops).toEqual(['unnamed']);

    history.back();
    await flushPromises();
    expect(names()).toEqual(['/a']);
    expect(pops).toEqual(['unnamed', '/b']);

    routeStack.push('/c');
    // Two moves back from index 2 reach index 0. The push then lands on index 1 and drops the old
    // forward entries, so the length falls from 3 to 2.
    expect(history.index).toBe(1);
    expect(history.length).toBe(2);
  });

  it('a pop made by the app goes back in history once, and its echo pops nothing more', async () => {
    const { history, clock, routeStack, sync, pops, names } = setUp();
    routeStack.push('/a');
    sync.start();
    routeStack.push('/b');
    routeStack.pushUnnamed();

    routeStack.pop();
    await flushPromises();

    expect(names()).toEqual(['/a', '/b']);
    expect(pops).toEqual(['unnamed']);
    // From index 2 the app's pop moves the history back by one. Had the arriving move been taken
    // for a user's back, "/b" would have been popped as well.
    expect(history.index).toBe(1);
    // No time limit may be left running once the move has arrived.
    expect(clock.pendingCount()).toBe(0);
  });

  it('two quick pops by the app go back one entry at a time, never past the first', async () => {
    // Opened from another page: a move past the app's first entry would leave the app.
    const { history, routeStack, sync, names } = setUp('/', new FakeHistory('/', { pagesBefore: 1 }));
    routeStack.push('/a');
    sync.start();
    routeStack.push('/b');
    routeStack.push('/c');

    // Both pops happen before any move can arrive. The foreign page holds index 0, so "/a" is at
    // index 1 and "/c" at index 3; going back one step too many would land outside the app.
    routeStack.pop();
    routeStack.pop();
    await flushPromises();

    expect(history.hasLeftApp).toBe(false);
    expect(names()).toEqual(['/a']);
    expect(history.index).toBe(1);
    expect(history.state).toEqual({ sonavelDepth: 0 });
  });

  it('after a reload on a pushed screen, back from the first screen leaves the app', async () => {
    const history = new FakeHistory('/', { pagesBefore: 1 });
    // Both set-ups share this one history. Closing the first sync stands for the page going away,
    // while its entries stay behind.
    const before = setUp('/', history);
    before.routeStack.push('/home');
    before.sync.start();
    before.routeStack.push('/a');
    before.routeStack.pushUnnamed();
    before.sync.close();

    // The reloaded page starts again on its first screen, on the entry it was reloaded on.
    const { routeStack, sync, clock, names } = setUp('/', history);
    routeStack.push('/home');
    sync.start();
    await flushPromises();
    // The reload happens on index 3, two entries above the app's first one, but the new stack
    // holds only "/home". Starting has to bring the history down to index 1, or back would step
    // through entries that have no route.
    expect(history.index).toBe(1);
    expect(clock.pendingCount()).toBe(0);

    routeStack.push('/b');
    history.back();
    await flushPromises();
    expect(names()).toEqual(['/home']);

    history.back();
    await flushPromises();
    expect(history.hasLeftApp).toBe(true);
  });

  it("a move the history never reports is given up: its entry becomes the top route's", async () => {
    // A restored entry of ours from deeper in, with the entries below it gone: the move is refused.
    const history = new FakeHistory('/');
    // The state claims depth 2 while the history holds a single entry, so the two steps back to
    // depth 0 cannot be made.
    history.replace({ sonavelDepth: 2 });
    const { routeStack, sync, clock, names } = setUp('/', history);
    routeStack.push('/home');
    sync.start();
    await flushPromises();

    // With no arrival to end the wait, only the time limit does. The current entry is then marked
    // as depth 0, and the next push adds one entry on top of it.
    clock.advance(HISTORY_MOVE_TIMEOUT_MS);
    expect(history.state).toEqual({ sonavelDepth: 0 });
    routeStack.push('/a');
    expect(history.length).toBe(2);

    history.back();
    await flushPromises();
    expect(names()).toEqual(['/home']);
    expect(clock.pendingCount()).toBe(0);
  });

  it('a push while going back waits for the history to arrive, then adds its entry', async () => {
    const { history, routeStack, sync, names } = setUp();
    routeStack.push('/a');
    sync.start();
    const dialog = routeStack.pushUnnamed();

    routeStack.close(dialog);
    // No await separates the close from the push, so this push comes while the move back is still
    // on its way. Once that move reaches index 0, the new entry takes index 1, where the dialog's
    // was.
    routeStack.push('/b');
    await flushPromises();

    expect(names()).toEqual(['/a', '/b']);
    expect(history.index).toBe(1);
    expect(history.length).toBe(2);

    history.back();
    await flushPromises();
    expect(names()).toEqual(['/a']);
  });

  it('after push-and-remove-all there is nothing to go back to', async () => {
    const { history, routeStack, sync, pops, names } = setUp();
    routeStack.push('/splash');
    sync.start();

    routeStack.pushAndRemoveAll('/home');
    await flushPromises();
    expect(history.index).toBe(0);

    history.back();
    await flushPromises();
    expect(names()).toEqual(['/home']);
    // "/splash" was removed rather than popped, and the back press found no earlier entry, so
    // nothing was popped at all.
    expect(pops).toEqual([]);
  });

  it('push-and-remove-all over several routes goes back to the first entry', async () => {
    const { history, routeStack, sync, names } = setUp();
    routeStack.push('/home');
    sync.start();
    routeStack.push('/a');
    routeStack.push('/b');

    routeStack.pushAndRemoveAll('/home');
    await flushPromises();

    expect(names()).toEqual(['/home']);
    // Three entries were in use, at indexes 0 to 2, and the single remaining route belongs on the
    // first.
    expect(history.index).toBe(0);
  });

  it('a move forward is undone', async () => {
    const { history, routeStack, sync, names } = setUp();
    routeStack.push('/a');
    sync.start();
    routeStack.push('/b');
    routeStack.pop();
    await flushPromises();

    // Going back leaves the entry of "/b" in the history, so forward can reach it although its
    // route is gone. The history is moved back instead of the route being restored.
    history.forward();
    await flushPromises();

    expect(names()).toEqual(['/a']);
    expect(history.index).toBe(0);
  });

  it('closing stops following the history and the stack', async () => {
    const { history, routeStack, sync, names } = setUp();
    routeStack.push('/a');
    sync.start();
    routeStack.push('/b');
    sync.close();
    // The second call checks that closing twice does no harm.
    sync.close();

    expect(history.listenerCount).toBe(0);
    routeStack.push('/c');
    expect(history.length).toBe(2);
    history.back();
    await flushPromises();
    // The fake history still moves, but nobody listens any more, so the stack keeps all three
    // routes.
    expect(names()).toEqual(['/a', '/b', '/c']);
  });

  it('closing while a move is on its way leaves no timer', () => {
    const { clock, routeStack, sync } = setUp();
    routeStack.push('/a');
    sync.start();
    routeStack.push('/b');
    // Starts a move back that is deliberately not flushed, so its timer is still pending when the
    // sync is closed.
    routeStack.pop();
    sync.close();
    expect(clock.pendingCount()).toBe(0);
  });
});
