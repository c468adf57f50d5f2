import type { Clock } from '../../core/clock';
import { PrefixReply, type HoldMessage, type PrefixMessage, type PrefixRequest } from './prefixMessages';

/** One start held by the worker. */
export interface PrefixHold {
  /** True once the start is there whole; false when it could not be fetched or the worker did not answer. */
  readonly held: Promise<boolean>;
  /** The tap: the rest may come from the network. */
  release(): void;
  /** The start is not wanted any more. */
  drop(): void;
}

/**
 * Where the start of a track too large to fetch whole is held for the app's audio element before
 * the tap: the service worker that controls the page, which fetches it and answers the element.
 */
export interface PrefixStore {
  /** A worker controls the page now, so a hold can work. */
  readonly isAvailable: boolean;
  /** Has the start fetched and held, in place of any earlier one. */
  hold(request: PrefixRequest): PrefixHold;
}

/** The part of a `ServiceWorkerContainer` the store uses. */
export interface WorkerContainer {
  readonly controller: { postMessage(message: PrefixMessage, transfer: Transferable[]): void } | null;
}

/** How long a hold waits for the worker's first word: a worker of an older build never answers. */
export const HOLD_REPLY_MS = 1_000;

/** How long a hold waits for the start to arrive. */
export const HOLD_FETCH_MS = 30_000;

/** The store of the worker that controls the page; a page without one (an insecure origin, the first visit) holds nothing. */
export class WorkerPrefixes implements PrefixStore {
  private holds = 0;

  constructor(
    private readonly container: WorkerContainer | undefined,
    private readonly channel: () => MessageChannel,
    private readonly clock: Clock,
  ) {}

  get isAvailable(): boolean {
    return (this.container?.controller ?? null) !== null;
  }

  hold(request: PrefixRequest): PrefixHold {
    const worker = this.container?.controller ?? null;
    const id = ++this.holds;
    const end = (type: 'sonavel-prefix-release' | 'sonavel-prefix-drop') =>
      worker?.postMessage({ type, id }, []);
    const held =
      worker === null
        ? Promise.resolve(false)
        : this.ask(worker, { type: 'sonavel-prefix-hold', id, ...request });
    return {
      held: held.then((isHeld) => {
        if (!isHeld) end('sonavel-prefix-drop');
        return isHeld;
      }),
      release: () => end('sonavel-prefix-release'),
      drop: () => end('sonavel-prefix-drop'),
    };
  }

  /** Sends `message` with a port for the replies; true once the worker says it holds the start. */
  private ask(worker: NonNullable<WorkerContainer['controller']>, message: HoldMessage): Promise<boolean> {
    const { port1, port2 } = this.channel();
    return new Promise<boolean>((resolve) => {
      let cancel = this.clock.after(HOLD_REPLY_MS, () => finish(false));
      const finish = (held: boolean) => {
        cancel();
        port1.onmessage = null;
        port1.close();
        resolve(held);
      };
      port1.onmessage = (event: MessageEvent) => {
        if (event.data !== PrefixReply.fetching) return finish(event.data === PrefixReply.held);
        cancel();
        cancel = this.clock.after(HOLD_FETCH_MS, () => finish(false));
      };
      worker.postMessage(message, [port2]);
    });
  }
}
