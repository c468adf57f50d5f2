import { debugLog } from '../../core/debugLog';
import { MissingPluginError, PlatformError, type ChannelHandler, type MethodChannels } from '../channels';
import {
  BridgeError,
  BRIDGE_PROTOCOL_VERSION,
  encodeRuntimeMessage,
  HANDLER_FAILURE_CODE,
  MISSING_PLUGIN_CODE,
  type CallMessage,
  type ReplyMessage,
  type RuntimeMessage,
  type WireError,
} from './protocol';
import { parseNativeMessage } from './nativeMessages';

/** The native side as the runtime sees it: a sink for message texts. */
export interface NativeShell {
  postMessage(message: string): void;
}

interface Pending {
  readonly channel: string;
  readonly method: string;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * Method channels over the native bridge. Calls to the native side get fresh ids and wait for the
 * reply with the same id; calls from the native side go to the handler of their channel, and its
 * answer (or failure) goes back as a reply. Deliver every message text from the shell to `receive`.
 */
export class BridgeChannels implements MethodChannels {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, ChannelHandler>();

  constructor(
    private readonly shell: NativeShell,
    private readonly log: (message: string) => void = (message) => debugLog(message),
  ) {}

  /** Tells the native side that the runtime listens; native calls should wait for this. */
  announce(): void {
    this.post({ type: 'ready', version: BRIDGE_PROTOCOL_VERSION });
  }

  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const id = this.nextId++;
    let text: string;
    try {
      text = encodeRuntimeMessage({ type: 'call', id, channel, method, args: args ?? null });
    } catch (error) {
      return Promise.reject(
        new BridgeError(`${channel}.${method}: ${(error as Error).message}`, { cause: error }),
      );
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { channel, method, resolve, reject });
      try {
        this.shell.postMessage(text);
      } catch (error) {
        this.pending.delete(id);
        reject(
          new PlatformError(
            HANDLER_FAILURE_CODE,
            `The native bridge refused ${channel}.${method}: ${describe(error)}`,
          ),
        );
      }
    });
  }

  setHandler(channel: string, handler: ChannelHandler): () => void {
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  /** Takes one message text from the native side; a message that breaks the protocol throws a `BridgeError`. */
  readonly receive = (text: string): void => {
    const message = parseNativeMessage(text);
    if (message.type === 'reply') this.settle(message);
    else void this.answer(message);
  };

  /** Calls to the native side still waiting for their reply. */
  get pendingCount(): number {
    return this.pending.size;
  }

  private settle(reply: ReplyMessage): void {
    const waiting = this.pending.get(reply.id);
    if (waiting === undefined) throw new BridgeError(`Bridge reply ${reply.id} answers no waiting call`);
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result ?? null);
    else if (reply.error.code === MISSING_PLUGIN_CODE)
      waiting.reject(new MissingPluginError(waiting.channel, waiting.method));
    else waiting.reject(new PlatformError(reply.error.code, reply.error.message ?? '', reply.error.details));
  }

  private async answer(call: CallMessage): Promise<void> {
    const handler = this.handlers.get(call.channel);
    if (handler === undefined) {
      const missing = new MissingPluginError(call.channel, call.method);
      this.reply(call, { ok: false, error: { code: missing.code, message: missing.message } });
      return;
    }
    try {
      const result = await handler(call.method, call.args ?? null);
      this.reply(call, { ok: true, result: result ?? null });
    } catch (error) {
      this.log(`Bridge handler ${call.channel}.${call.method} failed: ${describe(error)}`);
      this.reply(call, { ok: false, error: wireErrorOf(error) });
    }
  }

  private reply(
    call: CallMessage,
    outcome: { ok: true; result: unknown } | { ok: false; error: WireError },
  ): void {
    let text: string;
    try {
      text = encodeRuntimeMessage({ type: 'reply', id: call.id, ...outcome });
    } catch (error) {
      // A result that JSON cannot carry goes back as a failure, so the native side is not left waiting.
      this.log(`Bridge handler ${call.channel}.${call.method} answered no JSON value: ${describe(error)}`);
      text = encodeRuntimeMessage({
        type: 'reply',
        id: call.id,
        ok: false,
        error: { code: HANDLER_FAILURE_CODE, message: describe(error) },
      });
    }
    try {
      this.shell.postMessage(text);
    } catch (error) {
      this.log(`The native bridge refused the reply to ${call.channel}.${call.method}: ${describe(error)}`);
    }
  }

  private post(message: RuntimeMessage): void {
    this.shell.postMessage(encodeRuntimeMessage(message));
  }
}

function wireErrorOf(error: unknown): WireError {
  if (error instanceof PlatformError) {
    return { code: error.code, message: error.message, details: error.details ?? null };
  }
  return { code: HANDLER_FAILURE_CODE, message: describe(error) };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
