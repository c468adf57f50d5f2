export { BridgeChannels, type NativeShell } from './BridgeChannels';
export { bridgePorts } from './bridgePorts';
export * from './bridgeUrlLauncher';
export {
  ANDROID_API_LEVEL_METHOD,
  bridgeDeviceInfo,
  bridgeTracking,
  DEVICE_INFO_CHANNEL,
  REQUEST_TRACKING_METHOD,
  TRACKING_CHANNEL,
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
