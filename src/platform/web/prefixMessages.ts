// The messages between a page and its service worker about the start of one track (its prefix),
// fetched by the worker before a tap and answered to the page's audio element from there.

/** The start of a track to hold: its first `length` bytes of `total`. */
export interface PrefixRequest {
  readonly url: string;
  readonly length: number;
  readonly total: number;
}

/**
 * Page to worker, with a port for the replies: fetch the start of `url` and answer this page's
 * audio element from it. `id` names the hold in the messages that end it.
 */
export interface HoldMessage extends PrefixRequest {
  readonly type: 'sonavel-prefix-hold';
  readonly id: number;
}

/** Page to worker: the tap came, the rest may come from the network (`release`), or the start is not wanted (`drop`). */
export interface EndMessage {
  readonly type: 'sonavel-prefix-release' | 'sonavel-prefix-drop';
  readonly id: number;
}

export type PrefixMessage = HoldMessage | EndMessage;

/** Worker to page, on the port sent with a hold: at once that it fetches, then whether it holds the start. */
export const PrefixReply = {
  fetching: 'sonavel-prefix-fetching',
  held: 'sonavel-prefix-held',
  failed: 'sonavel-prefix-failed',
} as const;

/** `data` as a prefix message, or undefined when it is none (any other message a worker gets). */
export function parsePrefixMessage(data: unknown): PrefixMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as Record<string, unknown>;
  const { type, id } = message;
  if (!Number.isSafeInteger(id)) return undefined;
  if (type === 'sonavel-prefix-release' || type === 'sonavel-prefix-drop') return { type, id: id as number };
  const { url, length, total } = message;
  if (type !== 'sonavel-prefix-hold' || typeof url !== 'string') return undefined;
  if (!Number.isSafeInteger(length) || !Number.isSafeInteger(total)) return undefined;
  if ((length as number) <= 0 || (length as number) > (total as number)) return undefined;
  return { type, id: id as number, url, length: length as number, total: total as number };
}
