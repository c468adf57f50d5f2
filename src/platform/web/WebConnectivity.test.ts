import { describe, expect, it } from 'vitest';
import type { Link } from '../connectivity';
import { WebConnectivity, type OnlineEvents } from './WebConnectivity';

/** An event target that counts its listeners: the window, or the connection. */
class CountingTarget extends EventTarget implements OnlineEvents {
  listeners = 0;
  override addEventListener(type: string, listener: () => void): void {
    this.listeners++;
    super.addEventListener(type, listener);
  }
  override removeEventListener(type: string, listener: () => void): void {
    this.listeners--;
    super.removeEventListener(type, listener);
  }
}

class FakeConnection extends CountingTarget {
  constructor(public type: string) {
    super();
  }
}

describe('WebConnectivity', () => {
  it.each([
    { onLine: true, type: 'wifi', link: 'wifi' },
    { onLine: true, type: 'cellular', link: 'mobile' },
    { onLine: true, type: 'ethernet', link: 'wifi' },
    { onLine: true, type: 'unknown', link: 'wifi' },
    { onLine: true, type: undefined, link: 'wifi' },
    { onLine: true, type: 'none', link: 'none' },
    { onLine: false, type: 'wifi', link: 'none' },
    { onLine: false, type: 'cellular', link: 'none' },
    { onLine: false, type: undefined, link: 'none' },
  ])('online $onLine with type $type is $link', async ({ onLine, type, link }) => {
    const connectivity = new WebConnectivity(
      { onLine, connection: type === undefined ? undefined : { type } },
      new CountingTarget(),
    );
    expect(await connectivity.current()).toBe(link);
  });

  it('reads the navigator anew on every question', async () => {
    const navigator = { onLine: true, connection: { type: 'cellular' } };
    const connectivity = new WebConnectivity(navigator, new CountingTarget());
    expect(await connectivity.current()).toBe('mobile');
    navigator.onLine = false;
    expect(await connectivity.current()).toBe('none');
  });

  it('link$ tells the link at once, then each change the window or the connection reports', () => {
    const connection = new FakeConnection('wifi');
    const navigator = { onLine: true, connection };
    const events = new CountingTarget();
    const links: Link[] = [];
    const subscription = new WebConnectivity(navigator, events).link$.subscribe((link) => links.push(link));
    expect(links).toEqual(['wifi']);

    navigator.onLine = false;
    events.dispatchEvent(new Event('offline'));
    navigator.onLine = true;
    events.dispatchEvent(new Event('online'));
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    expect(links).toEqual(['wifi', 'none', 'wifi', 'mobile']);
    // An event that changes nothing tells nothing.
    events.dispatchEvent(new Event('online'));
    expect(links).toEqual(['wifi', 'none', 'wifi', 'mobile']);

    subscription.unsubscribe();
    expect([events.listeners, connection.listeners]).toEqual([0, 0]);
    navigator.onLine = false;
    events.dispatchEvent(new Event('offline'));
    connection.dispatchEvent(new Event('change'));
    expect(links).toEqual(['wifi', 'none', 'wifi', 'mobile']);
  });

  it('link$ follows the window alone where the browser has no connection object', () => {
    const navigator = { onLine: false };
    const events = new CountingTarget();
    const links: Link[] = [];
    new WebConnectivity(navigator, events).link$.subscribe((link) => links.push(link));
    navigator.onLine = true;
    events.dispatchEvent(new Event('online'));
    expect(links).toEqual(['none', 'wifi']);
  });
});
