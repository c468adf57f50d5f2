import type { AdNetwork } from '../config/types';

/** Network names of the ad kinds that have placements. */
export const NETWORK_NAMES = {
  banner: 'facebookBanner',
  interstitial: 'facebookInterstitial',
  native: 'facebookNative',
} as const satisfies Record<string, AdNetwork>;

/** One configured ad unit: a placement id at the ad network and the network name of its kind. */
export interface AdPlacement {
  readonly placementId: string;
  readonly networkName: AdNetwork;
}

/** A banner ad unit. */
export class BannerPlacement implements AdPlacement {
  readonly networkName = NETWORK_NAMES.banner;
  constructor(readonly placementId: string) {}
}

/** A native ad unit. */
export class NativeAdPlacement implements AdPlacement {
  readonly networkName = NETWORK_NAMES.native;
  constructor(readonly placementId: string) {}
}

/** The placements of `placements` whose network is listed in `networks`, in placement order. */
export function eligiblePlacements<P extends AdPlacement>(
  placements: readonly P[],
  networks: readonly string[],
): P[] {
  return placements.filter((placement) => networks.includes(placement.networkName));
}
