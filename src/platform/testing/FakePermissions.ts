import type { PermissionStatus, RuntimePermissions } from '../permissions';

/**
 * Answers `status` to every request and counts the requests. Lever: `holdAnswers` with
 * `releaseAnswers`, as a user who has not yet answered the system's question.
 */
export class FakePermissions implements RuntimePermissions {
  status: PermissionStatus = 'granted';
  storageRequests = 0;
  /** While true, a request waits for `releaseAnswers` before it answers. */
  holdAnswers = false;
  private heldAnswers: (() => void)[] = [];

  /** Lets every held request answer. */
  releaseAnswers(): void {
    this.holdAnswers = false;
    for (const release of this.heldAnswers.splice(0)) release();
  }

  async requestStorage(): Promise<PermissionStatus> {
    this.storageRequests++;
    if (this.holdAnswers) await new Promise<void>((release) => this.heldAnswers.push(release));
    return this.status;
  }
}
