import type { NativeAdPlacement } from './placements';

/** The native-ad placements that the dashboard's cards choose from. */
export class NativeAdManager {
  private readonly list: NativeAdPlacement[] = [];

  get placements(): readonly NativeAdPlacement[] {
    return this.list;
  }

  appendPlacement(placement: NativeAdPlacement): void {
    this.list.push(placement);
  }
}
