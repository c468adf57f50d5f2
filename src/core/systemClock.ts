import type { Cancel, Clock } from './clock';

/**
 * The longest delay a browser timer takes: a longer one overflows its 32-bit count and fires at
 * once, so longer waits are chained from steps of at most this.
 */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** Runs `run` once after `ms`, in as many timer steps as the delay needs. */
function timeout(ms: number, run: () => void): Cancel {
  let id: ReturnType<typeof setTimeout> | undefined;
  const wait = (remaining: number) => {
    const step = Math.min(remaining, LONGEST_TIMER_MS);
    id = setTimeout(() => (remaining > step ? wait(remaining - step) : run()), step);
  };
  wait(Number.isNaN(ms) ? 0 : Math.max(0, ms));
  return () => clearTimeout(id);
}

/** The real clock: the one place that calls the browser's timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  after: timeout,
  nextTask() {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  },
  microtask: (run) => queueMicrotask(run),
  every(ms, run) {
    if (ms <= LONGEST_TIMER_MS) {
      const id = setInterval(run, ms);
      return () => clearInterval(id);
    }
    let cancel = timeout(ms, function tick() {
      cancel = timeout(ms, tick);
      run();
    });
    return () => cancel();
  },
  frame(run) {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  },
};
