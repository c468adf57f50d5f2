/*
 * Runs WorkerPrefixes against a scripted worker and checks both the answer of each hold and the
 * messages sent for it. Replies travel over a real MessageChannel, while the two time limits run
 * on a FakeClock, so a test has to let real tasks run before it moves the fake time. Nothing is
 * fetched: the replies alone decide how a hold ends.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../core/testing/FakeClock';
import { parsePrefixMessage, PrefixReply, type PrefixMessage } from './prefixMessages';
import { HOLD_FETCH_MS, HOLD_REPLY_MS, WorkerPrefixes, type WorkerContainer } from './WorkerPrefixes';

const url = 'https://storage.example/long.mp3';
const start = { url, length: 3, total: 10 };

/** A controlling worker that notes each message and answers a hold with `replies`, each in a task of its own. */
function fakeWorker(replies: readonly string[]) {
  const messages: PrefixMessage[] = [];
  const worker = {
    postMessage(message: PrefixMessage, transfer: Transferable[]) {
      // What the worker would read, after the structured clone.
      // Only ports can be handed over; a browser refuses anything else.
      if (transfer.some((item) => !(item instanceof MessagePort))) throw new TypeError('Not transferable');
      messages.push(parsePrefixMessage(message)!);
      const port = transfer.find((item): item is MessagePort => item instanceof MessagePort);
      // Release and drop messages transfer no port, so only a hold is answered.
      for (const reply of replies) port?.postMessage(reply);
    },
  };
  return { worker, messages };
}

function setUp(replies: readonly string[]) {
  const clock = new FakeClock();
  const { worker, messages } = fakeWorker(replies);
  const prefixes = new WorkerPrefixes({ controller: worker }, () => new MessageChannel(), clock);
  return { clock, messages, prefixes };
}

/** Whether `held` settled, and how, after the clock moved `ms`. */
async function after(clock: FakeClock, ms: number, held: Promise<boolean>): Promise<boolean | undefined> {
  // Stays undefined while the hold is pending, which tells that apart from a false answer.
  let answer: boolean | undefined;
  void held.then((value) => (answer = value));
  // Port messages arrive in real tasks that the fake clock does not run. Without this wait the
  // clock could pass HOLD_REPLY_MS before "fetching" is handled, and the hold would end too early.
  await new Promise((resolve) => setTimeout(resolve, 10));
  await clock.advanceAsync(ms);
  return answer;
}

describe('WorkerPrefixes', () => {
  it('asks the worker to hold the start and says held once it has it; the release and drop name that hold', async () => {
    const { messages, prefixes } = setUp([PrefixReply.fetching, PrefixReply.held]);
    expect(prefixes.isAvailable).toBe(true);
    const hold = prefixes.hold(start);
    expect(await hold.held).toBe(true);
    hold.release();
    // Dropped without waiting for the answer: the hold message is posted synchronously, so it
    // still precedes its drop.
    prefixes.hold(start).drop();
    expect(messages).toEqual([
      { type: 'sonavel-prefix-hold', id: 1, ...start },
      { type: 'sonavel-prefix-release', id: 1 },
      { type: 'sonavel-prefix-hold', id: 2, ...start },
      { type: 'sonavel-prefix-drop', id: 2 },
    ]);
  });

  it.each([
    { case: 'the worker never replies (an older build)', replies: [], waited: HOLD_REPLY_MS },
    { case: 'the start does not come in time', replies: [PrefixReply.fetching], waited: HOLD_FETCH_MS },
    { case: 'the worker could not fetch it', replies: [PrefixReply.fetching, PrefixReply.failed], waited: 0 },
  ])('says not held, and drops the hold, when $case', async ({ replies, waited }) => {
    const { clock, messages, prefixes } = setUp(replies);
    const { held } = prefixes.hold(start);
    // With "fetching" the clock goes to 29,999 ms and the hold is still pending, which also shows
    // that the reply cancelled the 1,000 ms limit. One more millisecond ends it.
    if (waited > 0) expect(await after(clock, waited - 1, held)).toBeUndefined();
    expect(await after(clock, 1, held)).toBe(false);
    expect(messages.at(-1)).toEqual({ type: 'sonavel-prefix-drop', id: 1 });
  });

  it('holds nothing without a controlling worker', async () => {
    const container: WorkerContainer = { controller: null };
    const prefixes = new WorkerPrefixes(container, () => new MessageChannel(), new FakeClock());
    expect(prefixes.isAvailable).toBe(false);
    expect(await prefixes.hold(start).held).toBe(false);
    // Here the container itself is undefined, whereas above it exists but has no controller.
    const noWorkers = new WorkerPrefixes(undefined, () => new MessageChannel(), new FakeClock());
    expect(noWorkers.isAvailable).toBe(false);
    expect(await noWorkers.hold(start).held).toBe(false);
  });
});
