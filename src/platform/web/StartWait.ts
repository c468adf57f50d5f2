import type { Cancel, Clock } from '../../core/clock';
import type { PlayerError } from '../audioEngine';

/** The promise of a `setSources` waiting for its start item, with the time-out of that wait. */
export class StartWait {
  readonly promise: Promise<void>;
  private settle!: { resolve(): void; reject(failure: PlayerError): void };
  private readonly cancelTimeout: Cancel;

  /** Runs `timedOut` after `timeoutMs` unless the wait ends first. */
  constructor(clock: Clock, timeoutMs: number, timedOut: (wait: StartWait) => void) {
    this.promise = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.cancelTimeout = clock.after(timeoutMs, () => timedOut(this));
  }

  /** The start item loaded, or nothing is left to retry. */
  resolve(): void {
    this.cancelTimeout();
    this.settle.resolve();
  }

  reject(failure: PlayerError): void {
    this.cancelTimeout();
    this.settle.reject(failure);
  }
}
