/*
 * Drives the preparer against a real element owner on a fake audio element, with HEAD answers
 * taken from a table. Preparing runs in the background: `prepare` returns its release function at
 * once, and the element changes only after the HEAD answer has passed the generation, ownership,
 * size and allowance checks. Tests therefore flush promises before looking at the element. Engines
 * are stood in for by bare objects that claim and release the owner.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../core/testing/FakeClock';
import { PREPARE_LIMIT_BYTES } from '../audioPrepare';
import { AudioElementOwner } from './AudioElementOwner';
import { WebAudioPreparer, type HeadFetch } from './WebAudioPreparer';
import { FakeAudioElement } from './testing/FakeAudioElement';

const KIB = 1024;
const uri = (n: number) => `https://cdn.example/${n}.mp3`;

/** A preparer on a fake element whose HEAD answers come from `answers` (headers by address). */
function setUp(answers: Record<string, Record<string, string> | Error> = {}) {
  const element = new FakeAudioElement();
  const owner = new AudioElementOwner(element);
  const heads: string[] = [];
  // The abort signal is ignored here, so an aborted HEAD still answers. That leaves the generation
  // check in `start` as the thing that must discard a late answer.
  const fetch: HeadFetch = async (url, init) => {
    heads.push(`${init.method} ${url}`);
    const answer = answers[url];
    if (answer instanceof Error) throw answer;
    // Names are lower-cased on both sides because real `Headers` lookups ignore case.
    const headers = new Map(Object.entries(answer ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return { ok: answer !== undefined, headers: { get: (name) => headers.get(name.toLowerCase()) ?? null } };
  };
  // A mutable object, so a test can switch data saving on after the preparer exists; the preparer
  // asks again at each `prepare`.
  const env = { saveData: false };
  const preparer = new WebAudioPreparer({ owner, fetch, saveData: () => env.saveData });
  return { element, owner, heads, env, preparer };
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
    // Removing `src` alone does not make a media element let go of its resource; the `load` after
    // it does, so the order matters.
    expect(element.calls.slice(-2)).toEqual(['remove src', 'load']);
    expect(element.preload).toBe('auto');
    expect(owner.preparedUri).toBeUndefined();
  });

  it.each([
    { case: 'larger than the allowance', headers: sized(PREPARE_LIMIT_BYTES + 1) },
    { case: 'of unknown length', headers: {} },
    { case: 'encoded', headers: { ...sized(100 * KIB), 'Content-Encoding': 'gzip' } },
    { case: 'refused', headers: undefined },
    { case: 'unreachable', headers: new TypeError('Failed to fetch') },
  ])('prepares nothing for a track $case', async ({ headers }) => {
    // With no table entry for the address the stub answers `ok: false`, which is the refused case;
    // `{}` instead answers ok but without a length.
    const { element, preparer } = setUp(headers === undefined ? {} : { [uri(0)]: headers });
    preparer.prepare(uri(0));
    await flushPromises();
    expect(element.calls).toEqual([]);
  });

  it('asks nothing at all while the browser asks to save data', async () => {
    const { element, heads, env, preparer } = setUp({ [uri(0)]: sized(KIB) });
    env.saveData = true;
    preparer.prepare(uri(0));
    await flushPromises();
    expect(heads).toEqual([]);
    expect(element.calls).toEqual([]);
  });

  it('leaves an element that an engine owns alone, also when the engine claims it during the HEAD', async () => {
    const { element, owner, preparer } = setUp({ [uri(0)]: sized(KIB), [uri(1)]: sized(KIB) });
    // Claimed before `prepare`, so it returns without sending a HEAD. Below, the claim comes while
    // the HEAD is pending, which only the second `isFree` check, after the await, can notice.
    owner.claim({ lostElement: () => {} });
    preparer.prepare(uri(0));
    await flushPromises();
    expect(element.calls).toEqual([]);

    const later = setUp({ [uri(1)]: sized(KIB) });
    later.preparer.prepare(uri(1));
    later.owner.claim({ lostElement: () => {} });
    await flushPromises();
    expect(later.element.calls).toEqual([]);
  });

  it('counts an abandoned prepare against the allowance until a tap starts a new one', async () => {
    // uri(2) is sized to what uri(0) leaves, 256 - 150 = 106 KiB, so it fits to the byte. It can
    // land only if the refused booking of uri(1) in between used up nothing.
    const big = 150 * KIB;
    const { element, owner, preparer } = setUp({
      [uri(0)]: sized(big),
      [uri(1)]: sized(big),
      [uri(2)]: sized(PREPARE_LIMIT_BYTES - big),
    });
    preparer.prepare(uri(0));
    await flushPromises();
    // Another selection: 150 KiB more would pass 256 KiB before the tap.
    preparer.prepare(uri(1));
    await flushPromises();
    expect(element.getAttribute('src')).toBeNull();
    preparer.prepare(uri(2));
    await flushPromises();
    expect(element.src).toBe(uri(2));

    // A tap, and the element free again: a new allowance.
    const engine = { lostElement: () => {} };
    // The claim changes `owner.claims`, so the next `start` resets the budget before booking. The
    // release is needed too, as nothing is prepared on an owned element.
    owner.claim(engine);
    owner.release(engine);
    preparer.prepare(uri(1));
    await flushPromises();
    expect(element.src).toBe(uri(1));
  });

  it('lands only the last of overlapping prepares; a stale release changes nothing', async () => {
    const { element, preparer } = setUp({ [uri(0)]: sized(KIB), [uri(1)]: sized(KIB) });
    // This release is bound to generation 1. The second `prepare` stops the first and moves the
    // counter to 3, so calling it later returns early instead of dropping uri(1).
    const first = preparer.prepare(uri(0));
    preparer.prepare(uri(1));
    await flushPromises();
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
    // The generation still matches, so this does reach `owner.dropPrepared`. The data stays
    // because the owner leaves an element alone once an engine has claimed it.
    release();
    expect(element.src).toBe(uri(0));
    expect(element.preload).toBe('auto');
    expect(owner.adopt(engine, uri(0))).toBe(true);
  });
});
