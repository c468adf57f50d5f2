import { MissingPluginError, type ChannelHandler, type MethodChannels } from '../channels';

export interface ChannelCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

type Reply = (args: unknown) => unknown;

/**
 * Method channels in memory. Every call is recorded in `calls`; it answers what the `reply` set for
 * its channel and method returns (a thrown error or rejected promise fails the call), and fails
 * with `MissingPluginError` where none is set. `emit` plays a call from the native side.
 */
export class FakeChannels implements MethodChannels {
  readonly calls: ChannelCall[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly handlers = new Map<string, ChannelHandler>();

  /** Answers calls of `method` on `channel` with `answer(args)`. */
  reply(channel: string, method: string, answer: Reply): void {
    this.replies.set(key(channel, method), answer);
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const answer = this.replies.get(key(channel, method));
    if (answer === undefined) throw new MissingPluginError(channel, method);
    return answer(args);
  }

  /** The recorded calls of `method` on `channel` (of every method when none is given). */
  callsOf(channel: string, method?: string): ChannelCall[] {
    return this.calls.filter(
      (call) => call.channel === channel && (method === undefined || call.method === method),
    );
  }

  setHandler(channel: string, handler: ChannelHandler): () => void {
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Calls the runtime's handler of `channel` as the native side would; without one, fails as missing. */
  async emit(channel: string, method: string, args: unknown = null): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new MissingPluginError(channel, method);
    return handler(method, args);
  }
}

function key(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}
