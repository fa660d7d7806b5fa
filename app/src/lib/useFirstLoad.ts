import { useEffect, useRef } from 'react';

/**
 * Starts a view's first load when the view is first shown, once: a later identity of `load` (new
 * dependencies) does not start it again. Pull-to-refresh and actions call `load` themselves.
 */
export function useFirstLoad(load: () => Promise<unknown>): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);
}
