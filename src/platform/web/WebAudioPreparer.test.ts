/*
 * Drives a WebAudioPreparer with a real element owner, a fake audio element, scripted HEAD answers
 * and a fake prefix store. `prepare` returns at once and works on in promises, so each test
 * flushes them before it looks at the element's calls or the store's events. For a long track
 * there is a second pause: the test answers the hold, then flushes again. Claiming the element
 * plays the part of the tap, and the allowance booked before it is shared by all prepares of one
 * set-up.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../core/testing/FakeClock';
import { MIN_PREFIX_BYTES, PREFIX_BYTES, PREPARE_LIMIT_BYTES } from '../audioPrepare';
import { AudioElementOwner } from './AudioElementOwner';
import type { PrefixRequest } from './prefixMessages';
import { WebAudioPreparer, type HeadFetch } from './WebAudioPreparer';
import type { PrefixHold, PrefixStore } from './WorkerPrefixes';
import { FakeAudioElement } from './testing/FakeAudioElement';

const KIB = 1024;
const uri = (n: number) => `https://cdn.example/${n}.mp3`;

/** The service worker's side of holding a start, as the preparer sees it: each hold settles when the test says. */
class FakePrefixStore implements PrefixStore {
  isAvailable = true;
  /** Every hold asked for, and every end of one, in order. */
  readonly events: string[] = [];
  readonly requests: PrefixRequest[] = [];
  /**
   * The resolver of hold n sits at index n - 1: a promise runs its executor at once, so it is
   * stored before `hold` returns.
   */
  private readonly answers: ((held: boolean) => void)[] = [];

  hold(request: PrefixRequest): PrefixHold {
    // `push` answers the new length, so holds are numbered from 1, and a later release or drop
    // carries the number of its own hold.
    const n = this.requests.push(request);
    this.events.push(`hold ${n}`);
    return {
      held: new Promise((resolve) => this.answers.push(resolve)),
      release: () => this.events.push(`release ${n}`),
      drop: () => this.events.push(`drop ${n}`),
    };
  }

  /** The worker's word on hold `n` (from 1). */
  answer(n: number, held: boolean): void {
    // Throws when hold `n` was never asked for, so a test must flush the HEAD before it answers
    // the hold.
    this.answers[n - 1]!(held);
  }
}

/** A preparer on a fake element whose HEAD answers come from `answers` (headers by address). */
function setUp(answers: Record<string, Record<string, string> | Error> = {}) {
  const element = new FakeAudioElement();
  const owner = new AudioElementOwner(element);
  const heads: string[] = [];
  const fetch: HeadFetch = async (url, init) => {
    heads.push(`${init.method} ${url}`);
    const answer = answers[url];
    // Thrown inside an async function, so the preparer sees a rejected promise, as when the
    // network fails.
    if (answer instanceof Error) throw answer;
    // Names are lowercased here and in `get`, which makes the lookup ignore case as real headers
    // do.
    const headers = new Map(Object.entries(answer ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    // An address without an entry answers `ok: false`; one with an empty entry is ok but tells no
    // length.
    return { ok: answer !== undefined, headers: { get: (name) => headers.get(name.toLowerCase()) ?? null } };
  };
  // An object rather than a plain value, so a test can change it after the preparer is built; it
  // is read at each prepare.
  const env = { saveData: false };
  const prefixes = new FakePrefixStore();
  const preparer = new WebAudioPreparer({ owner, fetch, saveData: () => env.saveData, prefixes });
  return { element, owner, heads, env, preparer, prefixes };
}

const sized = (bytes: number) => ({ 'Content-Length': String(bytes) });

describe('WebAudioPreparer', () => {
  it('sets a track that fits on the free element with preload "metadata", and drops it on release', async () => {
    const { element, owner, heads, preparer } = setUp({ [uri(0)]: sized(150 * KIB) });
    const release = preparer.prepare(uri(0));
    await flushPromises();
    expect(heads).toEqual([`HEAD ${uri(0)}`]);
    expect(element.src).toBe(uri(0));
    expect(element.preload).toBe('metadata');
    expect(owner.preparedUri).toBe(uri(0));
    release();
    expect(element.getAttribute('src')).toBeNull();
    // The order matters: a media element lets go of its old resource when `load` runs after the
    // attribute is gone.
    expect(element.calls.slice(-2)).toEqual(['remove src', 'load']);
    expect(element.preload).toBe('auto');
    expect(owner.preparedUri).toBeUndefined();
  });

  // The cases leave by different ways: the first is one byte over what can be booked, the next two
  // give no usable size, a refused one is not ok, and an unreachable one rejects, which `prepare`
  // catches and logs.
  it.each([
    { case: 'larger than the allowance', headers: sized(PREPARE_LIMIT_BYTES + 1) },
    { case: 'of unknown length', headers: {} },
    { case: 'encoded', headers: { ...sized(100 * KIB), 'Content-Encoding': 'gzip' } },
    { case: 'refused', headers: undefined },
    { case: 'unreachable', headers: new TypeError('Failed to fetch') },
  ])('prepares nothing for a track $case', async ({ headers }) => {
    const { element, preparer, prefixes } = setUp(headers === undefined ? {} : { [uri(0)]: headers });
    // Without a service worker only whole tracks are prepared.
    prefixes.isAvailable = false;
    preparer.prepare(uri(0));
    await flushPromises();
    expect(element.calls).toEqual([]);
  });

  it('asks nothing at all while the browser asks to save data', async () => {
    const { element, heads, env, preparer } = setUp({ [uri(0)]: sized(KIB) });
    env.saveData = true;
    preparer.prepare(uri(0));
    await flushPromises();
    // The setting is checked before the HEAD, so not even that request goes out.
    expect(heads).toEqual([]);
    expect(element.calls).toEqual([]);
  });

  it('leaves an element that an engine owns alone, also when the engine claims it during the HEAD', async () => {
    const { element, owner, preparer } = setUp({ [uri(0)]: sized(KIB), [uri(1)]: sized(KIB) });
    owner.claim({ lostElement: () => {} });
    preparer.prepare(uri(0));
    await flushPromises();
    expect(element.calls).toEqual([]);

    const later = setUp({ [uri(1)]: sized(KIB) });
    later.preparer.prepare(uri(1));
    // No flush comes before this claim, so the HEAD is already under way; `start` must look at the
    // owner again once it is answered.
    later.owner.claim({ lostElement: () => {} });
    await flushPromises();
    expect(later.element.calls).toEqual([]);
  });

  it('counts an abandoned prepare against the allowance until a tap starts a new one', async () => {
    const big = 150 * KIB;
    const { element, owner, preparer, prefixes } = setUp({
      [uri(0)]: sized(big),
      [uri(1)]: sized(big),
      [uri(2)]: sized(PREPARE_LIMIT_BYTES - big),
    });
    // Without a service worker only whole tracks are prepared.
    prefixes.isAvailable = false;
    preparer.prepare(uri(0));
    await flushPromises();
    // Another selection: 150 KiB more would pass 256 KiB before the tap.
    preparer.prepare(uri(1));
    await flushPromises();
    // Selecting the second track took the first off the element, but its 150 KiB stay booked. That
    // leaves 106 KiB, exactly the size of the third track.
    expect(element.getAttribute('src')).toBeNull();
    preparer.prepare(uri(2));
    await flushPromises();
    expect(element.src).toBe(uri(2));

    // A tap, and the element free again: a new allowance.
    const engine = { lostElement: () => {} };
    // The claim raises the owner's count, which makes the next prepare reset its budget. The
    // release is needed too, as `prepare` does nothing while an engine owns the element.
    owner.claim(engine);
    owner.release(engine);
    preparer.prepare(uri(1));
    await flushPromises();
    expect(element.src).toBe(uri(1));
  });

  it('lands only the last of overlapping prepares; a stale release changes nothing', async () => {
    const { element, preparer } = setUp({ [uri(0)]: sized(KIB), [uri(1)]: sized(KIB) });
    const first = preparer.prepare(uri(0));
    preparer.prepare(uri(1));
    await flushPromises();
    // The first release carries generation 1, while the second prepare has moved it on to 3, so it
    // returns without dropping anything. The same check discards the first HEAD's answer, which
    // the fake fetch gives despite the abort.
    first();
    expect(element.calls.filter((call) => call.startsWith('src='))).toEqual([`src=${uri(1)}`]);
    expect(element.src).toBe(uri(1));
  });

  it('keeps the data for the engine that claims the element, whatever its release does later', async () => {
    const { element, owner, preparer } = setUp({ [uri(0)]: sized(KIB) });
    const release = preparer.prepare(uri(0));
    await flushPromises();
    const engine = { lostElement: () => {} };
    owner.claim(engine);
    // A claim does not change the generation, so this release still runs through to the owner's
    // `dropPrepared`, which must leave a claimed element as it is.
    release();
    expect(element.src).toBe(uri(0));
    expect(element.preload).toBe('auto');
    expect(owner.adopt(engine, uri(0))).toBe(true);
  });
});

describe('WebAudioPreparer, a track too large to fetch whole', () => {
  // In bytes, far above the whole allowance, so booking it whole fails and the preparer turns to a
  // start.
  const LONG = 9_600_000;

  it('has the worker hold its first 128 KiB, then sets it on the element; the tap lets the rest come', async () => {
    const { element, owner, prefixes, preparer } = setUp({ [uri(0)]: sized(LONG) });
    const release = preparer.prepare(uri(0));
    await flushPromises();
    expect(prefixes.requests).toEqual([{ url: uri(0), length: PREFIX_BYTES, total: LONG }]);
    // Setting the address before the start is held would let the element fetch from the network on
    // its own.
    expect(element.calls).toEqual([]);
    prefixes.answer(1, true);
    await flushPromises();
    expect(element.src).toBe(uri(0));
    expect(element.preload).toBe('metadata');

    // The tap releases the hold; the controller's release after it drops nothing.
    const engine = { lostElement: () => {} };
    // The claim runs the callback given to `owner.prepare`, which clears the hold from the current
    // prepare before releasing it. The later release therefore finds no hold to drop.
    owner.claim(engine);
    release();
    expect(prefixes.events).toEqual(['hold 1', 'release 1']);
    expect(owner.adopt(engine, uri(0))).toBe(true);
  });

  it('drops the hold when another track is selected, before or after it is there', async () => {
    const { element, prefixes, preparer } = setUp({ [uri(0)]: sized(LONG), [uri(1)]: sized(LONG) });
    preparer.prepare(uri(0));
    await flushPromises();
    prefixes.answer(1, true);
    await flushPromises();
    preparer.prepare(uri(1));
    await flushPromises();
    expect(element.getAttribute('src')).toBeNull();
    preparer.prepare(uri(0));
    await flushPromises();
    // The second hold arrives late: it is not set on the element.
    prefixes.answer(2, true);
    await flushPromises();
    // There is no third hold: two starts of 128 KiB have used up the 256 KiB, and dropping them
    // gives nothing back.
    expect(prefixes.events).toEqual(['hold 1', 'drop 1', 'hold 2', 'drop 2']);
    expect(element.calls.filter((call) => call.startsWith('src='))).toEqual([`src=${uri(0)}`]);
  });

  it('sets nothing on the element when the worker does not hold the start, or none controls the page', async () => {
    const { element, prefixes, preparer } = setUp({ [uri(0)]: sized(LONG), [uri(1)]: sized(LONG) });
    preparer.prepare(uri(0));
    await flushPromises();
    prefixes.answer(1, false);
    await flushPromises();
    expect(element.calls).toEqual([]);

    // Half of the allowance is still left here, so it is the missing worker, not the budget, that
    // stops the second track.
    prefixes.isAvailable = false;
    preparer.prepare(uri(1));
    await flushPromises();
    expect(prefixes.requests).toHaveLength(1);
    expect(element.calls).toEqual([]);
  });

  it('keeps the start of a hold that an engine claims the element during, for that engine', async () => {
    const { element, owner, prefixes, preparer } = setUp({ [uri(0)]: sized(LONG) });
    preparer.prepare(uri(0));
    await flushPromises();
    // The element has no source yet, but the claim leaves the generation alone. When the hold
    // succeeds, the preparer finds the element owned and releases the hold instead of setting the
    // address.
    owner.claim({ lostElement: () => {} });
    prefixes.answer(1, true);
    await flushPromises();
    expect(prefixes.events).toEqual(['hold 1', 'release 1']);
    expect(element.calls).toEqual([]);
  });

  it('asks for what is left of the allowance, and for nothing when less than 32 KiB is', async () => {
    const small = 150 * KIB;
    const { prefixes, owner, preparer } = setUp({
      [uri(0)]: sized(small),
      [uri(1)]: sized(LONG),
      [uri(2)]: sized(LONG),
      [uri(3)]: sized(PREPARE_LIMIT_BYTES - MIN_PREFIX_BYTES + 1),
    });
    preparer.prepare(uri(0));
    await flushPromises();
    preparer.prepare(uri(1));
    await flushPromises();
    const left = PREPARE_LIMIT_BYTES - small;
    // Makes sure that the remainder, 106 KiB, is what limits the start; otherwise the usual 128
    // KiB would be asked for.
    expect(left).toBeLessThan(PREFIX_BYTES);
    // Spent now: nothing more is asked for before the tap.
    preparer.prepare(uri(2));
    await flushPromises();
    expect(prefixes.requests).toEqual([{ url: uri(1), length: left, total: LONG }]);
    expect(small + left).toBe(PREPARE_LIMIT_BYTES);

    // A new allowance after a tap: a track that leaves less than 32 KiB gets no start.
    const engine = { lostElement: () => {} };
    owner.claim(engine);
    owner.release(engine);
    // This track takes 224 KiB and one byte, which leaves one byte less than the smallest start
    // allowed.
    preparer.prepare(uri(3));
    await flushPromises();
    preparer.prepare(uri(2));
    await flushPromises();
    expect(prefixes.requests).toHaveLength(1);
  });

  it('asks for a start of 32 KiB when just that is left', async () => {
    const { prefixes, preparer } = setUp({
      [uri(0)]: sized(PREPARE_LIMIT_BYTES - MIN_PREFIX_BYTES),
      [uri(1)]: sized(LONG),
    });
    preparer.prepare(uri(0));
    await flushPromises();
    preparer.prepare(uri(1));
    await flushPromises();
    // 224 KiB booked leaves exactly 32 KiB, and the minimum itself is accepted: only a shorter
    // start is refused.
    expect(prefixes.requests).toEqual([{ url: uri(1), length: MIN_PREFIX_BYTES, total: LONG }]);
  });
});
