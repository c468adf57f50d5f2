import { PlatformError } from '../../channels';
import {
  BRIDGE_GLOBAL,
  HANDLER_FAILURE_CODE,
  MISSING_PLUGIN_CODE,
  RECEIVE_GLOBAL,
  type BridgePlatform,
  type CallMessage,
  type RuntimeMessage,
  type WireError,
} from '../protocol';
import type { BridgeHost } from '../detectBridge';

type Answer = (args: unknown) => unknown;

/**
 * The native side of the bridge, as a shell would speak it: injects `sonavelBridge` into `host`,
 * records every message of the runtime in `received`, answers calls with what `answer` set
 * (throwing a `PlatformError` replies with an error; an unset method replies
 * "MissingPluginException"), and calls the runtime with `call`. Messages to the runtime go through
 * the `sonavelBridgeReceive` the runtime installed, a microtask later, as a real shell's arrive.
 * With `holdCalls`, calls wait in `heldCalls` until `replyTo` answers them.
 */
export class FakeNativeShell {
  readonly received: RuntimeMessage[] = [];
  readonly heldCalls: CallMessage[] = [];
  holdCalls = false;
  private readonly answers = new Map<string, Answer>();
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: unknown) => void }
  >();
  private nextId = 1;

  constructor(
    private readonly host: BridgeHost,
    readonly platform: BridgePlatform = 'android',
  ) {
    host[BRIDGE_GLOBAL] = { platform, postMessage: (text: string) => this.onMessage(text) };
  }

  answer(channel: string, method: string, answer: Answer): void {
    this.answers.set(`${channel}\u0000${method}`, answer);
  }

  /** The calls the runtime made, in order. */
  get calls(): CallMessage[] {
    return this.received.filter((message): message is CallMessage => message.type === 'call');
  }

  /** Calls the runtime's handler; resolves with its result or rejects with a `PlatformError`. */
  call(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.send(JSON.stringify({ type: 'call', id, channel, method, args }));
    });
  }

  /** Answers a held call. */
  replyTo(id: number, outcome: { result: unknown } | { error: WireError }): Promise<void> {
    const held = this.heldCalls.findIndex((call) => call.id === id);
    if (held >= 0) this.heldCalls.splice(held, 1);
    return this.send(
      JSON.stringify({
        type: 'reply',
        id,
        ...('error' in outcome ? { ok: false } : { ok: true }),
        ...outcome,
      }),
    );
  }

  /** Delivers a raw message text to the runtime, a microtask later; its failure rejects. */
  send(text: string): Promise<void> {
    return new Promise((resolve, reject) =>
      queueMicrotask(() => {
        try {
          this.receiver()(text);
          resolve();
        } catch (error) {
          reject(error);
        }
      }),
    );
  }

  private receiver(): (text: string) => void {
    const receive = this.host[RECEIVE_GLOBAL];
    if (typeof receive !== 'function') throw new Error('The runtime installed no sonavelBridgeReceive');
    return receive as (text: string) => void;
  }

  private onMessage(text: string): void {
    if (typeof text !== 'string') throw new TypeError('postMessage takes a string');
    const message = JSON.parse(text) as RuntimeMessage;
    this.received.push(message);
    if (message.type === 'reply') {
      const waiting = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.ok) waiting?.resolve(message.result);
      else
        waiting?.reject(
          new PlatformError(message.error.code, message.error.message ?? '', message.error.details),
        );
    } else if (message.type === 'call') {
      if (this.holdCalls) this.heldCalls.push(message);
      else void this.replyTo(message.id, this.outcomeOf(message));
    }
  }

  private outcomeOf(call: CallMessage): { result: unknown } | { error: WireError } {
    const answer = this.answers.get(`${call.channel}\u0000${call.method}`);
    if (answer === undefined) {
      return {
        error: { code: MISSING_PLUGIN_CODE, message: `${call.method} is not on channel ${call.channel}` },
      };
    }
    try {
      return { result: answer(call.args) ?? null };
    } catch (error) {
      if (error instanceof PlatformError) {
        return { error: { code: error.code, message: error.message, details: error.details ?? null } };
      }
      return { error: { code: HANDLER_FAILURE_CODE, message: String(error) } };
    }
  }
}
