import type { UrlLauncher } from '../urlLauncher';

/** One call made to the launcher. */
export interface UrlLauncherCall {
  readonly method: 'canOpen' | 'open';
  readonly url: string;
}

/**
 * A launcher that hands on what `accepts` allows (everything by default). Every call is recorded
 * in `calls`, in order, whatever it answers.
 */
export class FakeUrlLauncher implements UrlLauncher {
  accepts: (url: string) => boolean = () => true;
  readonly calls: UrlLauncherCall[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.calls.push({ method: 'canOpen', url });
    return this.accepts(url);
  }

  async open(url: string): Promise<boolean> {
    this.calls.push({ method: 'open', url });
    return this.accepts(url);
  }
}
