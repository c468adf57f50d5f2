import type { NativeViewParams } from '../adSdk';

/** A native ad view's parameters as the cards send them, for `placementId`. */
export function nativeViewParams(placementId: string): NativeViewParams {
  return {
    placementId,
    height: 250,
    colors: {
      background: '#ffb5daea',
      title: '#ff000000',
      description: '#ff000000',
      button: '#ff265795',
      buttonTitle: '#ff000000',
      buttonBorder: '#ff000000',
    },
  };
}
