export { BridgeChannels, type NativeShell } from './BridgeChannels';
export { bridgePorts } from './bridgePorts';
export * from './bridgeUrlLauncher';
export {
  androidApiLevelMethod,
  bridgeDeviceInfo,
  bridgeTracking,
  deviceInfoChannel,
  requestTrackingMethod,
  trackingChannel,
} from './bridgeDevice';
export {
  bridgeChannels,
  detectBridge,
  type BridgeHost,
  type BridgeOptions,
  type NativeBridge,
} from './detectBridge';
export * from './protocol';
export { parseNativeMessage } from './nativeMessages';
