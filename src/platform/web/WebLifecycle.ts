import type { AppLifecycle, LifecycleState } from '../lifecycle';

/** The parts of `document` that are read. */
export type VisibilityDocument = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

/** Paused when the page becomes hidden, resumed when it becomes visible again. */
export class WebLifecycle implements AppLifecycle {
  constructor(private readonly document: VisibilityDocument) {}

  observe(listener: (state: LifecycleState) => void): () => void {
    let last = stateOf(this.document.visibilityState);
    const onChange = (): void => {
      const next = stateOf(this.document.visibilityState);
      if (next === last) return;
      last = next;
      listener(next);
    };
    this.document.addEventListener('visibilitychange', onChange);
    return () => this.document.removeEventListener('visibilitychange', onChange);
  }
}

function stateOf(visibility: DocumentVisibilityState): LifecycleState {
  return visibility === 'hidden' ? 'paused' : 'resumed';
}
