import { Observable, type Subscriber } from 'rxjs';

/**
 * A stream with one listener at a time. It buffers its values until its first listener comes and
 * hands them over then; from that moment a value reaches only a listener present when it is added,
 * since the splash, its one reader, never comes back once it has gone. Adding after `close()` fails.
 */
export class SplashDelayStream {
  private buffer: number[] = [];
  private listener: Subscriber<number> | undefined;
  private listened = false;
  private closed = false;

  /** Subscribing while another listener is subscribed fails. */
  readonly values$: Observable<number> = new Observable<number>((subscriber) => {
    if (this.listener) {
      subscriber.error(new Error('The splash delays already have a listener'));
      return;
    }
    this.listener = subscriber;
    this.listened = true;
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
    else if (!this.listened) this.buffer.push(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listener?.complete();
  }
}
