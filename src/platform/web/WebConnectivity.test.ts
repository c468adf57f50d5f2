/*
 * Checks how `WebConnectivity` turns a navigator's flag and connection type into a link and how it
 * reports changes. Plain mutable objects stand in for the navigator; event targets that count
 * their listeners stand in for the window and the connection. An event carries no link, it only
 * makes the class read the navigator again, so a test sets the field first and dispatches
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Link } from '../connectivity';
import { WebConnectivity, type OnlineEvents } from './WebConnectivity';

/** An event target that tells how many listeners it holds: the window, or the connection. */
class CountingTarget extends EventTarget implements OnlineEvents {
  private readonly held = new Set<string>();
  /**
   * A function has no text of its own to key by, so it gets a number when first seen. The first
   * one is 0, which gives `online 0` and `offline 0` when it listens to both types.
   */
  private readonly ids = new Map<() => void, number>();

  get listeners(): number {
    return this.held.size;
  }

  override addEventListener(type: string, listener: () => void): void {
    // A set, since an `EventTarget` too ignores the same listener added twice for one type; the
    // count stays in step with it.
    this.held.add(this.keyOf(type, listener));
    super.addEventListener(type, listener);
  }

  override removeEventListener(type: string, listener: () => void): void {
    this.held.delete(this.keyOf(type, listener));
    super.removeEventListener(type, listener);
  }

  private keyOf(type: string, listener: () => void): string {
    if (!this.ids.has(listener)) this.ids.set(listener, this.ids.size);
    return `${type} ${this.ids.get(listener)}`;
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
    // The offline flag outranks the type: with `onLine` false even `wifi` gives `none`. Online, a
    // type that is neither `none` nor `cellular` gives `wifi`.
    expect(await connectivity.current()).toBe(link);
  });

  it('reads the navigator anew on every question', async () => {
    const navigator = { onLine: true, connection: { type: 'cellular' } };
    const connectivity = new WebConnectivity(navigator, new CountingTarget());
    expect(await connectivity.current()).toBe('mobile');
    // Changed on the object already handed over: a value copied in the constructor would still
    // answer `mobile`.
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
    // The navigator still reads online and cellular, so the link is `mobile` again and
    // `distinctUntilChanged` drops it.
    expect(links).toEqual(['wifi', 'none', 'wifi', 'mobile']);

    subscription.unsubscribe();
    expect([events.listeners, connection.listeners]).toEqual([0, 0]);
    navigator.onLine = false;
    events.dispatchEvent(new Event('offline'));
    connection.dispatchEvent(new Event('change'));
    expect(links).toEqual(['wifi', 'none', 'wifi', 'mobile']);
  });

  it('link$ takes a connection that tells no changes', () => {
    const events = new CountingTarget();
    const quiet = new WebConnectivity({ onLine: true, connection: { type: 'cellular' } }, events);
    const links: Link[] = [];
    // This connection has no `addEventListener`, so subscribing must skip it. The first link comes
    // during `subscribe` itself, hence before the immediate `unsubscribe`.
    quiet.link$.subscribe((link) => links.push(link)).unsubscribe();
    expect(links).toEqual(['mobile']);
    expect(events.listeners).toBe(0);
  });

  it('link$ follows the window where the browser has no connection object', () => {
    const navigator = { onLine: false };
    const events = new CountingTarget();
    const links: Link[] = [];
    const subscription = new WebConnectivity(navigator, events).link$.subscribe((link) => links.push(link));
    navigator.onLine = true;
    events.dispatchEvent(new Event('online'));
    expect(links).toEqual(['none', 'wifi']);
    subscription.unsubscribe();
    expect(events.listeners).toBe(0);
  });
});
