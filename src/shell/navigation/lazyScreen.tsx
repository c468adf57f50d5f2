import { Suspense, use, useContext, type ComponentType, type JSX, type ReactNode } from 'react';
import { ScreenAttemptContext } from './ScreenBoundary';

/** A screen (or a part of one) whose code comes in a chunk of its own, and the way to fetch that chunk early. */
export interface LazyScreen<P> {
  readonly Screen: (props: P) => JSX.Element;
  /** Fetches the code now; a failure here is forgotten, so the screen fetches it again. */
  prefetch(): void;
}

/**
 * A screen whose code `load` fetches on first use (`fallback` shown meanwhile, blank when none). The
 * code is fetched once and kept; after a failed fetch the next try (a retry of the failure view,
 * the screen opened again) fetches it anew, while one try keeps its failure, so it shows the
 * failure view of the `AttemptBoundary` around it.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback?: ReactNode,
): LazyScreen<P> {
  let latest: { readonly loading: Promise<ComponentType<P>>; failed: boolean } | undefined;
  const loadingOf = new WeakMap<object, Promise<ComponentType<P>>>();

  const loadFor = (attempt: object): Promise<ComponentType<P>> => {
    let loading = loadingOf.get(attempt);
    if (loading === undefined) {
      if (latest === undefined || latest.failed) {
        const next = { loading: load(), failed: false };
        next.loading.catch(() => (next.failed = true));
        latest = next;
      }
      loading = latest.loading;
      loadingOf.set(attempt, loading);
    }
    return loading;
  };

  function Loaded(props: P) {
    const Screen = use(loadFor(useContext(ScreenAttemptContext)));
    return <Screen {...props} />;
  }

  function Screen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }

  return { Screen, prefetch: () => void loadFor({}).catch(() => {}) };
}
