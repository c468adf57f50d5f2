export type Link = 'wifi' | 'mobile' | 'none';

/** The device's network link. */
export interface Connectivity {
  current(): Promise<Link>;
  /** Whether the user asked the browser to use less data (downloads that can wait should not start). */
  isSavingData(): boolean;
}
