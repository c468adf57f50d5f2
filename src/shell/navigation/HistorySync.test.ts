import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../core/testing/FakeClock';
import { FakeHistory } from '../../platform/testing/FakeHistory';
import { AppNavigator } from './AppNavigator';
import { HistorySync } from './HistorySync';

function setUp(address = '/audioplayerfirebase_1673639724_606acce110') {
  const history = new FakeHistory(address);
  const routeStack = new AppNavigator();
  const pops: string[] = [];
  routeStack.addObserver({ didPush: () => {}, didPop: (route) => pops.push(route.name ?? 'unnamed') });
  const sync = new HistorySync(routeStack, history);
  const names = () => routeStack.getRoutes().map((r) => r.name ?? 'unnamed');
  return { history, routeStack, sync, pops, names };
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
    expect(history.index).toBe(1);
    expect(history.length).toBe(2);
  });

  it('a pop made by the app goes back in history once, and its echo pops nothing more', async () => {
    const { history, routeStack, sync, pops, names } = setUp();
    routeStack.push('/a');
    sync.start();
    routeStack.push('/b');
    routeStack.pushUnnamed();

    routeStack.pop();
    await flushPromises();

    expect(names()).toEqual(['/a', '/b']);
    expect(pops).toEqual(['unnamed']);
    expect(history.index).toBe(1);
  });

  it('two quick pops by the app end one entry deep, not further', async () => {
    const { history, routeStack, sync, names } = setUp();
    routeStack.push('/a');
    sync.start();
    routeStack.push('/b');
    routeStack.push('/c');

    routeStack.pop();
    routeStack.pop();
    await flushPromises();

    expect(names()).toEqual(['/a']);
    expect(history.index).toBe(0);
  });

  it('a push while going back waits for the history to arrive, then adds its entry', async () => {
    const { history, routeStack, sync, names } = setUp();
    routeStack.push('/a');
    sync.start();
    const dialog = routeStack.pushUnnamed();

    routeStack.close(dialog);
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
    expect(history.index).toBe(0);
  });

  it('a move forward is undone', async () => {
    const { history, routeStack, sync, names } = setUp();
    routeStack.push('/a');
    sync.start();
    routeStack.push('/b');
    routeStack.pop();
    await flushPromises();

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
    sync.close();

    expect(history.listenerCount).toBe(0);
    routeStack.push('/c');
    expect(history.length).toBe(2);
    history.back();
    await flushPromises();
    expect(names()).toEqual(['/a', '/b', '/c']);
  });
});
