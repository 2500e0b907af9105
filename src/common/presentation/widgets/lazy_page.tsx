import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { CenterProgressBar } from './center_progress_bar';

/**
 * A page whose code is loaded when it is first opened, so that the home screen's path stays
 * small. The module is loaded once; later openings render at once.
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
        (e: unknown) => alive && setError(e),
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
