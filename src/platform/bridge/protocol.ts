/** The version of the message protocol that the runtime speaks; sent in the "ready" message. */
export const BRIDGE_PROTOCOL_VERSION = 1;

/** The global under which a native shell injects its bridge object. */
export const BRIDGE_GLOBAL = 'sonavelBridge';

/** The global function through which the native shell delivers messages to the runtime. */
export const RECEIVE_GLOBAL = 'sonavelBridgeReceive';

/** Code of an error reply for a channel or method that the answering side does not implement. */
export const MISSING_PLUGIN_CODE = 'MissingPluginException';

/** Code of an error reply for a handler that failed without a platform error of its own. */
export const HANDLER_FAILURE_CODE = 'error';

export type BridgePlatform = 'android' | 'ios';

export interface WireError {
  readonly code: string;
  readonly message: string | null;
  readonly details?: unknown;
}

/** A call of `method` on `channel`; answered by one reply with the same id. */
export interface CallMessage {
  readonly type: 'call';
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly args?: unknown;
}

export type ReplyMessage =
  | { readonly type: 'reply'; readonly id: number; readonly ok: true; readonly result?: unknown }
  | { readonly type: 'reply'; readonly id: number; readonly ok: false; readonly error: WireError };

/** The runtime's first message: it is listening and speaks `version`. */
export interface ReadyMessage {
  readonly type: 'ready';
  readonly version: number;
}

export type RuntimeMessage = ReadyMessage | CallMessage | ReplyMessage;
export type NativeMessage = CallMessage | ReplyMessage;

/** A broken bridge: an injected object of the wrong shape, or a message that breaks the protocol. */
export class BridgeError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'BridgeError';
  }
}

/** The message as JSON text; a value that JSON cannot carry throws a `BridgeError`. */
export function encodeRuntimeMessage(message: RuntimeMessage): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(message, rejectNonJson);
  } catch (error) {
    throw new BridgeError(`Bridge message cannot be sent as JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (text === undefined) throw new BridgeError('Bridge message cannot be sent as JSON');
  return text;
}

// JSON.stringify would turn these into null or drop them without a word.
function rejectNonJson(key: string, value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new TypeError(`${where(key)} is ${value}`);
  if (typeof value === 'function' || typeof value === 'symbol')
    throw new TypeError(`${where(key)} is a ${typeof value}`);
  if (value instanceof Uint8Array || value instanceof ArrayBuffer)
    throw new TypeError(`${where(key)} holds bytes`);
  return value;
}

function where(key: string): string {
  return key === '' ? 'the value' : `"${key}"`;
}
