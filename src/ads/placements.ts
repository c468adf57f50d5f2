import type { AdNetwork } from '../config/types';
import type { Random } from '../core/random';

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

/** `items` in a uniformly shuffled order (Fisher–Yates, drawing from `random`). */
export function shuffled<T>(items: readonly T[], random: Random): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    const j = random.intBetween(0, i);
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/**
 * One of the placements whose network is listed in `networks`, each as likely as the others;
 * undefined when none is.
 */
export function choosePlacement<P extends AdPlacement>(
  placements: readonly P[],
  networks: readonly string[],
  random: Random,
): P | undefined {
  const eligible = eligiblePlacements(placements, networks);
  return eligible.length === 0 ? undefined : shuffled(eligible, random)[0];
}
