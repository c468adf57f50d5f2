import type { Connectivity, Link } from '../connectivity';

/** Connectivity that answers `link` and `savingData`; `checks` counts the questions of the link. */
export class FakeConnectivity implements Connectivity {
  link: Link = 'wifi';
  savingData = false;
  checks = 0;

  isSavingData(): boolean {
    return this.savingData;
  }

  async current(): Promise<Link> {
    this.checks++;
    return this.link;
  }
}
