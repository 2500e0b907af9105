import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { CenterProgressBar } from './center_progress_bar';
import { appUpdate } from '../../core/platform/app_update';

/**
 * A page whose code is loaded when it is first opened, so that the home screen's path stays
 * small. The module is loaded once; later openings render at once. Code that is gone because a
 * new release replaced it reloads the page onto that release, which keeps showing progress
 * until it goes.
 */
export function lazyPage<M>(load: () => Promise<M>, render: (module: M) => VNode): () => VNode {
  let loaded: M | null = null;
  let pending: Promise<M> | null = null;
  const get = () => {
    pending ??= load().then((m) => (loaded = m), (e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };

  function LazyPage() {
    const [module, setModule] = useState<M | null>(loaded);
    const [error, setError] = useState<unknown>(null);
    useEffect(() => {
      if (module) return;
      let alive = true;
      get().then(
        (m) => alive && setModule(m),
        (e: unknown) => {
          const update = appUpdate();
          if (update.isMissingChunk(e) && update.reloadOntoNewRelease()) return;
          if (alive) setError(e);
        },
      );
      return () => {
        alive = false;
      };
    }, []);
    if (error) throw error;
    return module ? render(module) : <CenterProgressBar />;
  }
  return () => <LazyPage />;
}
