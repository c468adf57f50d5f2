import type { NavigationInterceptor } from '../shell';
import type { BannerPlacement } from './placements';

/** The banner placements; registered with the activity navigator, it never takes a navigation over. */
export class BannerManager implements NavigationInterceptor {
  private readonly list: BannerPlacement[] = [];

  get placements(): readonly BannerPlacement[] {
    return this.list;
  }

  appendPlacement(placement: BannerPlacement): void {
    this.list.push(placement);
  }

  async interceptNavigation(): Promise<boolean> {
    return false;
  }

  onNavigated(): void {}
}
