import { useCallback, useEffect, useRef, type RefCallback } from 'react';

/**
 * Calls `onShown` each time the element the returned ref is given comes back on screen: when no
 * inert element holds it any more (the page over it has closed, its tab is chosen again). The shell,
 * the inner tab views and the page stack all hide what is not shown by making it inert.
 */
export function useOnShown(onShown: () => void): RefCallback<HTMLElement> {
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  }, [onShown]);
  return useCallback((element: HTMLElement | null) => {
    if (element === null) return;
    let hidden = element.closest('[inert]') !== null;
    const observer = new MutationObserver(() => {
      const nowHidden = element.closest('[inert]') !== null;
      if (hidden && !nowHidden) latest.current();
      hidden = nowHidden;
    });
    observer.observe(document.body, { subtree: true, attributeFilter: ['inert'] });
    return () => observer.disconnect();
  }, []);
}
