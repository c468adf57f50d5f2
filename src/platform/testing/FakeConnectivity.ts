import type { Connectivity, Link } from '../connectivity';

/** Connectivity that answers `link`; `checks` counts the questions. */
export class FakeConnectivity implements Connectivity {
  link: Link = 'wifi';
  checks = 0;

  async current(): Promise<Link> {
    this.checks++;
    return this.link;
  }
}
