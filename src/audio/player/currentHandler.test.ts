/*
 * Checks the two guards that stop an overtaken start from acting on the player: the test for the
 * current handler, and the step runner that asks such a test before each step.
 */
import { describe, expect, it } from 'vitest';
import { ActiveActivityTracker } from '../ActiveActivityTracker';
import { AudioHandlerHolder } from '../AudioHandlerHolder';
import { isCurrentHandler, runWhileCurrent } from './currentHandler';
import { ROUTE_A, ROUTE_B, playingHandler } from './testing/players';

describe('isCurrentHandler', () => {
  it('holds while the holder holds the handler and the tracker names its activity', async () => {
    const tracker = new ActiveActivityTracker();
    const holder = new AudioHandlerHolder();
    const { handler } = await playingHandler({ tracker, holder });
    const players = { tracker, holder };
    expect(isCurrentHandler(players, handler, ROUTE_A)).toBe(true);
    // The holder still matches here; the activity id alone makes it fail.
    expect(isCurrentHandler(players, handler, ROUTE_B)).toBe(false);

    // Replaces the first handler under the same activity, so only the holder's identity check can
    // tell them apart.
    const { handler: other } = await playingHandler({ tracker, holder });
    expect(isCurrentHandler(players, handler, ROUTE_A)).toBe(false);
    expect(isCurrentHandler(players, other, ROUTE_A)).toBe(true);
  });
});

describe('runWhileCurrent', () => {
  it('runs the steps in turn, each after the wait of the one before, until it is no longer current', async () => {
    let current = true;
    const ran: string[] = [];
    await runWhileCurrent(
      () => current,
      [
        async () => {
          // Without awaiting each step, the runner would let 'second' be pushed before 'first'.
          await Promise.resolve();
          ran.push('first');
        },
        () => {
          ran.push('second');
          current = false;
        },
        () => {
          ran.push('third');
        },
      ],
    );
    expect(ran).toEqual(['first', 'second']);
  });
});
