import type { AdSdk, InterstitialEventName, InterstitialListener } from '../adSdk';

/** An ad SDK that records requests and lets a test deliver events. */
export class FakeAdSdk implements AdSdk {
  readonly loads: string[] = [];
  readonly shows: { placementId: string; delay: number }[] = [];
  /** When set, every request fails with this error. */
  failWith: Error | undefined;
  /** What a show request answers when it does not fail. */
  showAnswer: boolean | null = true;
  private readonly listeners = new Map<string, InterstitialListener>();

  async loadInterstitial(placementId: string, listener: InterstitialListener): Promise<boolean | null> {
    this.loads.push(placementId);
    this.listeners.set(placementId, listener);
    if (this.failWith) throw this.failWith;
    return true;
  }

  async showInterstitial(placementId: string, delay: number): Promise<boolean | null> {
    this.shows.push({ placementId, delay });
    if (this.failWith) throw this.failWith;
    return this.showAnswer;
  }

  /** Delivers `event` to the listener of the last load of `placementId`. */
  emit(placementId: string, event: InterstitialEventName, payload: unknown = {}): void {
    const listener = this.listeners.get(placementId);
    if (!listener) throw new Error(`No load was asked for ${placementId}`);
    listener(event, payload);
  }
}
