import type { PermissionStatus, RuntimePermissions } from '../permissions';

/** Answers `status` to every request and counts the requests. */
export class FakePermissions implements RuntimePermissions {
  status: PermissionStatus = 'granted';
  storageRequests = 0;

  async requestStorage(): Promise<PermissionStatus> {
    this.storageRequests++;
    return this.status;
  }
}
