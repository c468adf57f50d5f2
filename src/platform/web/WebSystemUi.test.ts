/*
 * Checks how WebSystemUi turns allowed orientations into one screen lock and overlay lists into
 * entering or leaving fullscreen. Two fakes record each request in order and can be told to
 * refuse, so a test sees both what was asked of the browser and that a refusal does not reach the
 * caller. The fake document also keeps fullscreenElement up to date, because WebSystemUi reads it
 * to decide whether a request is needed. The choice of lock is tested separately, as a plain
 * function.
 */
import { describe, expect, it } from 'vitest';
import type { Orientation } from '../systemUi';
import { WebSystemUi, lockFor, type FullscreenDocument, type OrientationLockType } from './WebSystemUi';

class FakeOrientation {
  readonly requests: (OrientationLockType | 'unlock')[] = [];
  refuses = false;

  async lock(type: OrientationLockType): Promise<void> {
    // Recorded before the refusal, so a refused lock still counts as asked for; the throw in an
    // async method reaches the caller as a rejection.
    this.requests.push(type);
    if (this.refuses) throw new DOMException('The page needs to be fullscreen.', 'NotSupportedError');
  }
  unlock(): void {
    this.requests.push('unlock');
  }
}

class FakeFullscreenDocument implements FullscreenDocument {
  fullscreenElement: Element | null = null;
  refuses = false;
  requests: string[] = [];
  readonly documentElement = {
    // An arrow function, so that `this` is the fake document although the call is made on
    // documentElement.
    requestFullscreen: async (): Promise<void> => {
      this.requests.push('enter');
      if (this.refuses) throw new TypeError('Permissions check failed');
      // Any object will do, since fullscreenElement is only compared with null.
      this.fullscreenElement = {} as Element;
    },
  };

  async exitFullscreen(): Promise<void> {
    this.requests.push('exit');
    this.fullscreenElement = null;
  }
}

describe('lockFor', () => {
  // The largest lock that lies wholly within the allowed set wins: portraitUp with both landscapes
  // gives 'landscape', which covers two orientations against one for 'portrait-primary'. On a tie,
  // as with portraitUp and landscapeLeft, the earlier entry of the lock table stays, because only
  // a longer one replaces it. Duplicates fall away in a Set.
  it.each<{ allowed: Orientation[]; lock: OrientationLockType | undefined }>([
    { allowed: ['portraitUp', 'portraitDown'], lock: 'portrait' },
    { allowed: ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'], lock: undefined },
    { allowed: [], lock: undefined },
    { allowed: ['portraitUp'], lock: 'portrait-primary' },
    { allowed: ['portraitDown'], lock: 'portrait-secondary' },
    { allowed: ['landscapeLeft'], lock: 'landscape-primary' },
    { allowed: ['landscapeRight'], lock: 'landscape-secondary' },
    { allowed: ['landscapeLeft', 'landscapeRight'], lock: 'landscape' },
    { allowed: ['portraitUp', 'landscapeLeft', 'landscapeRight'], lock: 'landscape' },
    { allowed: ['portraitUp', 'portraitDown', 'landscapeLeft'], lock: 'portrait' },
    { allowed: ['portraitUp', 'landscapeLeft'], lock: 'portrait-primary' },
    { allowed: ['portraitUp', 'portraitUp'], lock: 'portrait-primary' },
  ])('$allowed locks to $lock', ({ allowed, lock }) => {
    expect(lockFor(allowed)).toBe(lock);
  });
});

describe('WebSystemUi', () => {
  function systemUi(orientation: FakeOrientation | undefined = new FakeOrientation()) {
    const document = new FakeFullscreenDocument();
    // No activation is passed, and only an isActive of false holds back a fullscreen request, so
    // these tests may enter it.
    return { ui: new WebSystemUi({ orientation }, document), orientation, document };
  }

  it('locks to portrait for a player and unlocks for all four', async () => {
    const { ui, orientation } = systemUi();
    await ui.setPreferredOrientations(['portraitUp', 'portraitDown']);
    await ui.setPreferredOrientations(['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown']);
    expect(orientation.requests).toEqual(['portrait', 'unlock']);
  });

  it('swallows a refused lock and a browser without the orientation API', async () => {
    const { ui, orientation } = systemUi();
    orientation.refuses = true;
    await expect(ui.setPreferredOrientations(['portraitUp', 'portraitDown'])).resolves.toBeUndefined();
    await expect(systemUi(undefined).ui.setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();
  });

  it('enters fullscreen for no overlays and leaves it when they are shown again', async () => {
    const { ui, document } = systemUi();
    await ui.setEnabledOverlays([]);
    expect(document.fullscreenElement).not.toBeNull();
    await ui.setEnabledOverlays(['top', 'bottom']);
    expect(document.fullscreenElement).toBeNull();
    expect(document.requests).toEqual(['enter', 'exit']);
  });

  it('asks for no fullscreen without a user activation, which the browser would refuse', async () => {
    const document = new FakeFullscreenDocument();
    // The empty request list shows that the call is held back beforehand, not made and then
    // swallowed.
    const ui = new WebSystemUi({ orientation: new FakeOrientation() }, document, { isActive: false });
    await ui.setEnabledOverlays([]);
    expect(document.requests).toEqual([]);
  });

  it('swallows a refused fullscreen request', async () => {
    const { ui, document } = systemUi();
    document.refuses = true;
    await expect(ui.setEnabledOverlays([])).resolves.toBeUndefined();
    // The fake throws before it sets the element, so the page still counts as not in fullscreen.
    expect(document.fullscreenElement).toBeNull();
  });

  it('asks nothing when already in the state asked for', async () => {
    const { ui, document } = systemUi();
    // Outside fullscreen there is nothing to leave. The element is then set by hand, without a
    // recorded request, so hiding the bars finds nothing to enter.
    await ui.setEnabledOverlays(['top', 'bottom']);
    document.fullscreenElement = {} as Element;
    await ui.setEnabledOverlays([]);
    expect(document.requests).toEqual([]);
  });

  it('leaves fullscreen when only one bar is shown, as a page cannot show one alone', async () => {
    const { ui, document } = systemUi();
    document.fullscreenElement = {} as Element;
    // One overlay makes the list non-empty, and that alone decides: it takes the same path as
    // showing both bars.
    await ui.setEnabledOverlays(['bottom']);
    expect(document.requests).toEqual(['exit']);
  });
});
