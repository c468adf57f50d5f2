import { BehaviorSubject, type Observable, distinctUntilChanged, skip } from 'rxjs';
import { sameValue } from './sameValue';

/**
 * Holds an immutable state and publishes a new value only when it differs field by field from the
 * current one. After `close()` nothing is published.
 */
export class StateHolder<T> {
  private readonly current$: BehaviorSubject<T>;
  private closed = false;

  constructor(initial: T) {
    this.current$ = new BehaviorSubject(initial);
  }

  /** The current value (bound, so it can be handed on alone, as screens' state hook does). */
  readonly get = (): T => this.current$.getValue();

  /** Calls `listener` with each later value; answers the unsubscribe function. */
  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    const subscription = this.current$.pipe(skip(1)).subscribe({ next: (value) => listener(value) });
    return () => subscription.unsubscribe();
  };

  /** Every value, the current one first. */
  get value$(): Observable<T> {
    return this.current$.asObservable().pipe(distinctUntilChanged<T>(sameValue));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  set(next: T): void {
    if (this.closed || sameValue(next, this.current$.getValue())) return;
    this.current$.next(next);
  }

  update(change: (current: T) => T): void {
    this.set(change(this.current$.getValue()));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.current$.complete();
  }
}
