import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { laterCode } from '@/laterCode';
import { CodeLoadError } from '../errors/CodeLoadError';

/** A component whose code loads on first use, or earlier through `preload()`. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts loading the code (once); resolves when the component can be drawn without waiting. */
  preload(): Promise<void>;
};

/**
 * A component whose code loads when it is first drawn (on the web it becomes a bundle of its own);
 * until then `fallback` stands in for it. Once loaded (drawn before, or preloaded), it is drawn
 * straight away, without a frame of the fallback. A load that fails throws a `CodeLoadError` to the
 * nearest error boundary; React keeps a failed lazy load for good, so its retry swaps in a fresh one.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode,
): LazyComponent<P> {
  const code = laterCode(load);
  const freshLoad = () =>
    lazy(async () => {
      try {
        return { default: await code.load() };
      } catch (error) {
        throw new CodeLoadError(error, () => {
          Suspended = freshLoad();
        });
      }
    });
  let Suspended = freshLoad();
  function LazyComponent(props: P) {
    // Fixed for the life of each use, so a use that began suspended is not built anew once loaded.
    const [Loaded] = useState(() => code.loaded);
    if (Loaded !== undefined) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback(props)}>
        <Suspended {...props} />
      </Suspense>
    );
  }
  LazyComponent.preload = async () => {
    await code.load();
  };
  return LazyComponent;
}
