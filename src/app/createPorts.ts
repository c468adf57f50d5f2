import type { RuntimeSettings } from '../config/runtimeSettings';
import type { Clock } from '../core/clock';
import type { Random } from '../core/random';
import { DEFAULT_ARTWORK_ASSET } from '../audio/artwork';
import type { Ports } from '../platform';
import type { BridgeHost, NativeBridge } from '../platform/bridge/detectBridge';
import { BRIDGE_GLOBAL } from '../platform/bridge/protocol';
import { createWebPorts } from '../platform/web/createWebPorts';
import { isAppleMobileBrowser } from '../platform/web/isAppleMobileBrowser';

export interface PortsOptions {
  readonly window: Window & typeof globalThis;
  readonly settings: RuntimeSettings;
  readonly clock: Clock;
  readonly random: Random;
  /** The native shell's bridge; by default the one the page was given, if any. */
  readonly bridge?: NativeBridge;
}

/**
 * The platform of this page, chosen once: with a native shell's bridge, channels, device
 * information and tracking authorisation go through it; everything else is the browser's. The
 * bridge's code is fetched only when the page has a bridge.
 */
export async function createPorts(options: PortsOptions): Promise<Ports> {
  const injected = (options.window as BridgeHost)[BRIDGE_GLOBAL];
  const hasBridge = options.bridge !== undefined || (injected !== undefined && injected !== null);
  const native = hasBridge ? await nativePorts(options) : undefined;
  const web = createWebPorts({
    window: options.window,
    clock: options.clock,
    random: options.random,
    defaultArtwork: DEFAULT_ARTWORK_ASSET,
    // A native shell's word, or Safari's engine on an iPhone or iPad (every browser there).
    isIOS: native?.device.platform === 'ios' || isAppleMobileBrowser(options.window.navigator),
    storageEmulator: options.settings.storageEmulator,
    ...(options.settings.keptTracksMb !== undefined && {
      keptTracksBytes: Math.floor(options.settings.keptTracksMb * 1024 * 1024),
    }),
  });
  return native ? { ...web, ...native } : web;
}

async function nativePorts(options: PortsOptions) {
  const [{ detectBridge }, { bridgePorts }] = await Promise.all([
    import('../platform/bridge/detectBridge'),
    import('../platform/bridge/bridgePorts'),
  ]);
  const bridge = options.bridge ?? detectBridge(options.window);
  return bridge && bridgePorts(bridge);
}
