export type Link = 'wifi' | 'mobile' | 'none';

/** The device's network link. */
export interface Connectivity {
  current(): Promise<Link>;
}
