import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../core/testing/FakeClock';
import { FakeHistory } from '../../platform/testing/FakeHistory';
import { AppNavigator } from './AppNavigator';
import { HistorySync } from './HistorySync';

function setUp(address = '/audioplayerfirebase_1673639724_606acce110') {
  const history = new FakeHistory(address);
  const navigator = new AppNavigator();
  const pops: string[] = [];
  navigator.addObserver({ didPush: () => {}, didPop: (route) => pops.push(route.name ?? 'unnamed') });
  const sync = new HistorySync(navigator, history);
  const names = () => navigator.getRoutes().map((r) => r.name ?? 'unnamed');
  return { history, navigator, sync, pops, names };
}

describe('HistorySync', () => {
  it('start takes over the current entry instead of adding one, whatever the address', () => {
    const { history, navigator, sync } = setUp('/deep/link?x=1');
    navigator.push('/splash');
    sync.start();
    expect(history.length).toBe(1);
    expect(history.address).toBe('/deep/link?x=1');
    expect(history.state).toEqual({ sonavelDepth: 0 });

    const other = setUp('/deep/link');
    other.navigator.push('/splash');
    other.sync.start('/');
    expect(other.history.address).toBe('/');
    expect(other.history.length).toBe(1);
  });

  it('each push adds one entry', () => {
    const { history, navigator, sync } = setUp();
    navigator.push('/a');
    sync.start();
    navigator.push('/b');
    navigator.pushUnnamed();
    expect(history.length).toBe(3);
    expect(history.index).toBe(2);
  });

  it("the browser's back pops exactly one route, and the next push reuses that place", async () => {
    const { history, navigator, sync, pops, names } = setUp();
    navigator.push('/a');
    sync.start();
    navigator.push('/b');
    navigator.pushUnnamed();

    history.back();
    await flushPromises();
    expect(names()).toEqual(['/a', '/b']);
    expect(pops).toEqual(['unnamed']);

    history.back();
    await flushPromises();
    expect(names()).toEqual(['/a']);
    expect(pops).toEqual(['unnamed', '/b']);

    navigator.push('/c');
    expect(history.index).toBe(1);
    expect(history.length).toBe(2);
  });

  it('a pop made by the app goes back in history once, and its echo pops nothing more', async () => {
    const { history, navigator, sync, pops, names } = setUp();
    navigator.push('/a');
    sync.start();
    navigator.push('/b');
    navigator.pushUnnamed();

    navigator.pop();
    await flushPromises();

    expect(names()).toEqual(['/a', '/b']);
    expect(pops).toEqual(['unnamed']);
    expect(history.index).toBe(1);
  });

  it('two quick pops by the app end one entry deep, not further', async () => {
    const { history, navigator, sync, names } = setUp();
    navigator.push('/a');
    sync.start();
    navigator.push('/b');
    navigator.push('/c');

    navigator.pop();
    navigator.pop();
    await flushPromises();

    expect(names()).toEqual(['/a']);
    expect(history.index).toBe(0);
  });

  it('a push while going back waits for the history to arrive, then adds its entry', async () => {
    const { history, navigator, sync, names } = setUp();
    navigator.push('/a');
    sync.start();
    const dialog = navigator.pushUnnamed();

    navigator.close(dialog);
    navigator.push('/b');
    await flushPromises();

    expect(names()).toEqual(['/a', '/b']);
    expect(history.index).toBe(1);
    expect(history.length).toBe(2);

    history.back();
    await flushPromises();
    expect(names()).toEqual(['/a']);
  });

  it('after push-and-remove-all there is nothing to go back to', async () => {
    const { history, navigator, sync, pops, names } = setUp();
    navigator.push('/splash');
    sync.start();

    navigator.pushAndRemoveAll('/home');
    await flushPromises();
    expect(history.index).toBe(0);

    history.back();
    await flushPromises();
    expect(names()).toEqual(['/home']);
    expect(pops).toEqual([]);
  });

  it('push-and-remove-all over several routes goes back to the first entry', async () => {
    const { history, navigator, sync, names } = setUp();
    navigator.push('/home');
    sync.start();
    navigator.push('/a');
    navigator.push('/b');

    navigator.pushAndRemoveAll('/home');
    await flushPromises();

    expect(names()).toEqual(['/home']);
    expect(history.index).toBe(0);
  });

  it('a move forward is undone', async () => {
    const { history, navigator, sync, names } = setUp();
    navigator.push('/a');
    sync.start();
    navigator.push('/b');
    navigator.pop();
    await flushPromises();

    history.forward();
    await flushPromises();

    expect(names()).toEqual(['/a']);
    expect(history.index).toBe(0);
  });

  it('closing stops following the history and the stack', async () => {
    const { history, navigator, sync, names } = setUp();
    navigator.push('/a');
    sync.start();
    navigator.push('/b');
    sync.close();
    sync.close();

    expect(history.listenerCount).toBe(0);
    navigator.push('/c');
    expect(history.length).toBe(2);
    history.back();
    await flushPromises();
    expect(names()).toEqual(['/a', '/b', '/c']);
  });
});
