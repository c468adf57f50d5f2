import type { MethodChannels } from '../channels';
import { isWebAddress, type UrlLauncher } from '../urlLauncher';
import { BridgeError } from './protocol';

/** Channel and methods of the system browser. */
export const URL_LAUNCHER_CHANNEL = 'url_launcher';
export const CAN_LAUNCH_METHOD = 'canLaunch';
export const LAUNCH_METHOD = 'launch';

/**
 * The native shell's system browser. Only web addresses are asked about or handed on; anything
 * else is refused without a call.
 */
export function bridgeUrlLauncher(channels: MethodChannels): UrlLauncher {
  const call = async (method: string, url: string): Promise<boolean> => {
    if (!isWebAddress(url)) return false;
    const answer = await channels.invoke(URL_LAUNCHER_CHANNEL, method, { url: new URL(url).href });
    if (typeof answer !== 'boolean') {
      throw new BridgeError(
        `${URL_LAUNCHER_CHANNEL}.${method} answered ${JSON.stringify(answer)}, not a bool`,
      );
    }
    return answer;
  };
  return {
    canOpen: (url) => call(CAN_LAUNCH_METHOD, url),
    open: (url) => call(LAUNCH_METHOD, url),
  };
}
