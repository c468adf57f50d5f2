/** An error answered by the platform for a channel call (the native side's code, message and details). */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** The platform error of a channel that has no implementation on this platform. */
export class MissingPluginError extends PlatformError {
  constructor(channel: string, method: string) {
    super('MissingPluginException', `No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** Calls from the platform to the runtime on one channel (ad SDK events, say). */
export type ChannelHandler = (method: string, args: unknown) => unknown;

/** Named method channels to the native side. */
export interface MethodChannels {
  /** Calls `method` on `channel`; answers the platform's value or fails with a `PlatformError`. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Receives the platform's calls on `channel`; answers the function that removes the handler. */
  setHandler(channel: string, handler: ChannelHandler): () => void;
}
