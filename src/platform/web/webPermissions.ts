import type { RuntimePermissions } from '../permissions';

/** A browser grants no storage permission: shared storage does not exist there. */
export const webPermissions = {
  async requestStorage() {
    return 'denied' as const;
  },
} satisfies RuntimePermissions;
