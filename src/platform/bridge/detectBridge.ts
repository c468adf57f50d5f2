import type { MethodChannels } from '../channels';
import { BridgeChannels, type NativeShell } from './BridgeChannels';
import { BridgeError, BRIDGE_GLOBAL, RECEIVE_GLOBAL, type BridgePlatform } from './protocol';

/** The globals of the page through which runtime and native shell meet. */
export interface BridgeHost {
  sonavelBridge?: unknown;
  sonavelBridgeReceive?: unknown;
}

export interface BridgeOptions {
  /** Where failures of the runtime's handlers are written; the debug log by default. */
  readonly log?: (message: string) => void;
}

/** A native shell found in the page: its platform and the method channels to it. */
export interface NativeBridge {
  readonly platform: BridgePlatform;
  readonly channels: MethodChannels;
}

/**
 * The native shell's bridge object, if the page has one. Absent: undefined (a plain browser). An
 * object of the wrong shape throws a `BridgeError` naming the fault, since running as a plain
 * browser inside a shell would hide the shell's bug. Found: installs the receiving function and
 * announces the runtime to the shell; call it once per page.
 */
export function detectBridge(
  win: BridgeHost | Window,
  options: BridgeOptions = {},
): NativeBridge | undefined {
  const host = win as BridgeHost;
  const injected = host[BRIDGE_GLOBAL];
  if (injected === undefined || injected === null) return undefined;
  const { platform, shell } = validatedShell(injected);
  return { platform, channels: bridgeChannels(shell, host, options) };
}

/** Channels over `shell`: installs `sonavelBridgeReceive` on `host` and sends the "ready" message. */
export function bridgeChannels(
  shell: NativeShell,
  host: BridgeHost | Window,
  options: BridgeOptions = {},
): BridgeChannels {
  const channels = new BridgeChannels(shell, options.log);
  (host as BridgeHost)[RECEIVE_GLOBAL] = channels.receive;
  channels.announce();
  return channels;
}

function validatedShell(injected: unknown): { platform: BridgePlatform; shell: NativeShell } {
  if (typeof injected !== 'object')
    throw new BridgeError(`${BRIDGE_GLOBAL} is a ${typeof injected}, not an object`);
  const candidate = injected as { platform?: unknown; postMessage?: unknown };
  const postMessage = candidate.postMessage;
  if (typeof postMessage !== 'function')
    throw new BridgeError(`${BRIDGE_GLOBAL}.postMessage is not a function`);
  // An object injected by Android's addJavascriptInterface exposes methods only.
  let platform: unknown;
  try {
    platform =
      typeof candidate.platform === 'function' ? candidate.platform.call(injected) : candidate.platform;
  } catch (error) {
    throw new BridgeError(`${BRIDGE_GLOBAL}.platform() failed: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (platform !== 'android' && platform !== 'ios') {
    throw new BridgeError(
      `${BRIDGE_GLOBAL}.platform: expected "android" or "ios", got ${JSON.stringify(platform) ?? String(platform)}`,
    );
  }
  return { platform, shell: { postMessage: (message) => void postMessage.call(injected, message) } };
}
