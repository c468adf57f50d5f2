export type LifecycleState = 'paused' | 'resumed';

/** The app going to the background and coming back. */
export interface AppLifecycle {
  /** Calls `listener` on each change; answers the function that stops listening. */
  observe(listener: (state: LifecycleState) => void): () => void;
}
