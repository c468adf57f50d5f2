import type { PrefixRequest } from './prefixMessages';

/** The part of a fetch event's request the responder reads. */
export interface AudioRequest {
  readonly url: string;
  readonly method: string;
  /** "audio" for a media element's request. */
  readonly destination: string;
  readonly headers: { get(name: string): string | null };
}

/** The worker's `fetch`: a Range request of its own for a start, or an element's request passed on as it is. */
export type WorkerFetch = (
  input: string | AudioRequest,
  init?: { headers: { Range: string }; signal: AbortSignal; cache: 'no-store' },
) => Promise<Response>;

/** Runs `run` once after `ms` milliseconds; answers its cancel. */
export type Timer = (ms: number, run: () => void) => () => void;

/**
 * How long a request past the start waits for the tap before it fails and the element asks again:
 * a browser ends a worker's answer that is not given within 5 minutes, and may then fetch it itself.
 */
export const TAP_WAIT_MS = 4 * 60_000;

/** The first byte and, when given, the last one that a Range header asks for; undefined for none or another form. */
export function rangeStart(header: string | null): { start: number; end: number | undefined } | undefined {
  const match = /^\s*bytes\s*=\s*(\d+)\s*-\s*(\d*)\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  return { start: Number(match[1]), end: match[2] === '' ? undefined : Number(match[2]) };
}

/** One page's start of a track: the network's answer once it is there whole, and how its waiting requests learn of the tap. */
interface Hold {
  readonly id: number;
  readonly request: PrefixRequest;
  readonly abort: AbortController;
  answer: Response | undefined;
  /** Resolves true at the release (the rest may come from the network), false at the drop. */
  readonly decision: Promise<boolean>;
  decide(released: boolean): void;
}

/**
 * The service worker's part of preparing a long track. For a page it fetches the start of one
 * track (a Range request, within what the page may fetch before a tap) and answers that page's
 * audio element from it; whatever else the element asks of the track waits for the tap (the
 * release) and then goes to the network as asked, so nothing past the start is fetched before it.
 * Each answer is the network's own, start included, never one made up: a browser takes the data
 * of a media file from one kind of answer only, and fails a seek that mixes them.
 */
export class PrefixResponder {
  private readonly holds = new Map<string, Hold>();

  constructor(
    private readonly fetch: WorkerFetch,
    private readonly after: Timer,
  ) {}

  /**
   * Fetches the start that `request` names for `clientId` as hold `id`, in place of any earlier
   * one; true once it is there whole, false when the network did not answer that range in full.
   */
  async hold(clientId: string, id: number, request: PrefixRequest): Promise<boolean> {
    this.end(clientId, undefined, false);
    let decide!: (released: boolean) => void;
    const decision = new Promise<boolean>((resolve) => (decide = resolve));
    const hold: Hold = { id, request, abort: new AbortController(), answer: undefined, decision, decide };
    this.holds.set(clientId, hold);
    const { url, length, total } = request;
    try {
      const answer = await this.fetch(url, {
        headers: { Range: `bytes=0-${length - 1}` },
        signal: hold.abort.signal,
        cache: 'no-store',
      });
      // Content-Range is not readable across origins unless the server says so; then the length tells.
      const range = answer.headers.get('Content-Range');
      const isStart = answer.status === 206 && (range === null || range === `bytes 0-${length - 1}/${total}`);
      const encoding = answer.headers.get('Content-Encoding');
      const isPlain = encoding === null || encoding.toLowerCase() === 'identity';
      if (!isStart || !isPlain) {
        await answer.body?.cancel();
        throw new Error(`The network answered the start of ${url} with ${answer.status} ${range ?? ''}`);
      }
      // Read whole before it answers anything: a start cut off by a failed fetch never does.
      const bytes = await answer.clone().arrayBuffer();
      if (bytes.byteLength !== length)
        throw new Error(`The start of ${url} came with ${bytes.byteLength} bytes`);
      if (this.holds.get(clientId) !== hold) return false;
      hold.answer = answer;
      return true;
    } catch {
      this.end(clientId, id, false);
      return false;
    }
  }

  /** The tap: hold `id`'s waiting requests go to the network, and its start is forgotten. */
  release(clientId: string, id: number): void {
    this.end(clientId, id, true);
  }

  /** Not wanted any more: hold `id`'s waiting requests fail, and its start is forgotten. */
  drop(clientId: string, id: number): void {
    this.end(clientId, id, false);
  }

  /** Forgets the holds of clients that are gone. */
  keepOnly(clientIds: ReadonlySet<string>): void {
    for (const clientId of [...this.holds.keys()]) {
      if (!clientIds.has(clientId)) this.end(clientId, undefined, false);
    }
  }

  /** The answer to `request` of `clientId`, or undefined when the network answers it as usual. */
  answer(clientId: string, request: AudioRequest): Promise<Response> | undefined {
    const hold = this.holds.get(clientId);
    const isElements = request.method === 'GET' && request.destination === 'audio';
    if (!hold || request.url !== hold.request.url || !isElements) return undefined;
    const range = rangeStart(request.headers.get('Range'));
    const fromStart = range?.start === 0 && (range.end === undefined || range.end >= hold.request.length - 1);
    // The start's answer covers fewer bytes than asked, which a media element takes, and asks on.
    if (hold.answer && fromStart) return Promise.resolve(hold.answer.clone());
    return this.afterTap(hold, request);
  }

  private async afterTap(hold: Hold, request: AudioRequest): Promise<Response> {
    let cancel = () => {};
    const waited = new Promise<boolean>(
      (resolve) => (cancel = this.after(TAP_WAIT_MS, () => resolve(false))),
    );
    const released = await Promise.race([hold.decision, waited]);
    cancel();
    return released ? this.fetch(request) : Response.error();
  }

  private end(clientId: string, id: number | undefined, released: boolean): void {
    const hold = this.holds.get(clientId);
    if (!hold || (id !== undefined && hold.id !== id)) return;
    this.holds.delete(clientId);
    // A start still arriving stops; one that is there frees its bytes (the answers given keep theirs).
    if (hold.answer) void hold.answer.body?.cancel();
    else hold.abort.abort();
    hold.decide(released);
  }
}
