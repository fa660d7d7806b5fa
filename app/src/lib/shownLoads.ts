import { useCallback, useEffect, useRef, type RefCallback } from 'react';

// The loads of the views on screen, for a retry that reloads what the player is looking at. The
// shell and the inner tab views make every page that is not shown inert, and a pushed page does the
// same to the shell, so a view is on screen when no inert element holds it.

interface ShownLoad {
  element: HTMLElement;
  load: () => Promise<unknown>;
}

const registered = new Set<ShownLoad>();

/**
 * Offers `load` to `reloadShown` for as long as the element the returned ref is given stays mounted
 * and on screen. Give the ref to the view's outermost element.
 */
export function useShownLoad(load: () => Promise<unknown>): RefCallback<HTMLElement> {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  }, [load]);
  return useCallback((element: HTMLElement | null) => {
    if (element === null) return;
    const entry: ShownLoad = { element, load: () => latest.current() };
    registered.add(entry);
    return () => {
      registered.delete(entry);
    };
  }, []);
}

/** Runs the loads of every view on screen; resolves once all have ended. */
export async function reloadShown(): Promise<void> {
  const shown = [...registered].filter(({ element }) => element.closest('[inert]') === null);
  await Promise.allSettled(shown.map(({ load }) => load()));
}
