import type { UrlLauncher } from '../urlLauncher';

/** A launcher that opens what `accepts` allows (everything by default) and records it in `opened`. */
export class FakeUrlLauncher implements UrlLauncher {
  accepts: (url: string) => boolean = () => true;
  readonly opened: string[] = [];
  readonly asked: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.accepts(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this.accepts(url)) return false;
    this.opened.push(url);
    return true;
  }
}
