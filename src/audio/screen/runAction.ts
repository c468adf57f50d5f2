import { debugLog } from '../../core/debugLog';

/**
 * Runs a controller operation that a tap started. The screen does not wait for it, and a failure
 * (an engine that refuses a speed, say) is written to the debug log instead of being left as an
 * unhandled rejection; the state stays as the controller published it.
 */
export function runAction(operation: Promise<unknown>): void {
  operation.catch((error: unknown) => debugLog('Player action failed: ', error));
}
