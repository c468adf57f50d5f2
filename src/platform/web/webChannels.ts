import { MissingPluginError, type MethodChannels } from '../channels';

/**
 * The channels of a page without a native shell: every call fails with `MissingPluginError`. A
 * handler is accepted and never called, since no native side exists to call it.
 */
export const webChannels = {
  async invoke(channel: string, method: string): Promise<unknown> {
    throw new MissingPluginError(channel, method);
  },
  setHandler() {
    return () => {};
  },
} satisfies MethodChannels;
