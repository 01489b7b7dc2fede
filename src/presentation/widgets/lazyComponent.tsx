import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

import { CodeLoadError } from '../errors/CodeLoadError';

/**
 * A component whose code loads when it is first drawn (on the web it becomes a bundle of its own);
 * until then `fallback` stands in for it. A load that fails throws a `CodeLoadError` to the nearest
 * error boundary; React keeps a failed lazy load for good, so its retry swaps in a fresh one.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode,
): ComponentType<P> {
  const freshLoad = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        throw new CodeLoadError(error, () => {
          Loaded = freshLoad();
        });
      }
    });
  let Loaded = freshLoad();
  function LazyComponent(props: P) {
    return (
      <Suspense fallback={fallback(props)}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
}
