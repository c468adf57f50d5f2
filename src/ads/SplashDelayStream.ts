import { Observable, type Subscriber } from 'rxjs';

/**
 * A stream with one listener at a time that buffers its values while nobody listens and hands the
 * buffer to the next listener. Adding after `close()` fails.
 */
export class SplashDelayStream {
  private buffer: number[] = [];
  private listener: Subscriber<number> | undefined;
  private closed = false;

  /** Subscribing while another listener is subscribed fails. */
  readonly values$: Observable<number> = new Observable<number>((subscriber) => {
    if (this.listener) {
      subscriber.error(new Error('The splash delays already have a listener'));
      return;
    }
    this.listener = subscriber;
    const buffered = this.buffer;
    this.buffer = [];
    for (const value of buffered) subscriber.next(value);
    if (this.closed) subscriber.complete();
    return () => {
      if (this.listener === subscriber) this.listener = undefined;
    };
  });

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: number): void {
    if (this.closed) throw new Error('Cannot add a splash delay: the stream is closed');
    if (this.listener) this.listener.next(value);
    else this.buffer.push(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listener?.complete();
  }
}
