import { useCallback } from 'react';
import { useShell } from '../../shell';

/**
 * Runs a controller operation that a tap started. The screen does not wait for it; a failure (an
 * engine that refuses a speed, say) goes to the error reporter instead of being left as an
 * unhandled rejection, and the state stays as the controller published it.
 */
export function useRunAction(): (operation: Promise<unknown>) => void {
  const { onError } = useShell();
  return useCallback((operation) => void operation.catch(onError), [onError]);
}
