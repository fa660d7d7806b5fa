import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a function telling whether the component is still shown. Views call it after every await
 * and drop a late outcome when it answers false.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
