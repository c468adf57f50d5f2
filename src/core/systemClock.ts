/*
 * Implements `Clock` with browser timers, message channels and animation frames, handing back a
 * cancel function for each wait except `nextTask`.
 */
import type { Clock } from './clock';

/** The real clock: the one place that calls the browser's timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const id = setTimeout(run, Math.max(0, ms));
    return () => clearTimeout(id);
  },
  nextTask() {
    return new Promise((resolve) => {
      // A message arrives as a task of its own, so promise continuations already queued run first.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  },
  every(ms, run) {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
  frame(run) {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  },
};
