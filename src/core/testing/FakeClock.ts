import type { Cancel, Clock } from '../clock';

interface Timer {
  id: number;
  at: number;
  run: () => void;
  period?: number;
}

/** A clock that moves only when a test tells it to. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: Timer[] = [];
  private frames: { run: () => void }[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): Cancel {
    return this.schedule({ id: this.nextId++, at: this.time + Math.max(0, ms), run });
  }

  /** A real later task of Node's (a zero-time step needs no driving). */
  nextTask(): Promise<void> {
    return new Promise((resolve) => setImmediate(resolve));
  }

  /** A real microtask: it waits for no time, so no test needs to drive it. */
  microtask(run: () => void): void {
    queueMicrotask(run);
  }

  every(ms: number, run: () => void): Cancel {
    return this.schedule({ id: this.nextId++, at: this.time + ms, run, period: ms });
  }

  /** Frames come only from `drawFrame`, as on a page that draws when the test says. */
  frame(run: () => void): Cancel {
    const frame = { run };
    this.frames.push(frame);
    return () => {
      this.frames = this.frames.filter((f) => f !== frame);
    };
  }

  /** Draws a frame at the current time: runs the frame callbacks asked for before it. */
  drawFrame(): void {
    const due = this.frames;
    this.frames = [];
    for (const frame of due) frame.run();
  }

  /** Moves the time without running any timer, as a page whose timers are held back; the next `advance` runs the overdue ones late. */
  jump(ms: number): void {
    this.time += ms;
  }

  /** Moves time forward by `ms`, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // A timer overdue after a `jump` runs late, at the current time.
      this.time = Math.max(this.time, due.at);
      if (due.period !== undefined) due.at += due.period;
      else this.timers = this.timers.filter((t) => t !== due);
      due.run();
    }
    this.time = end;
  }

  /** Like `advance`, letting promise continuations run after every due timer. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await flushPromises();
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.advance(Math.max(0, due.at - this.time));
    }
    this.time = end;
    await flushPromises();
  }

  /** Timers and frame callbacks not yet run or cancelled. */
  pendingCount(): number {
    return this.timers.length + this.frames.length;
  }

  private schedule(timer: Timer): Cancel {
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}

/** Lets queued promise continuations run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
