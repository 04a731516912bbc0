import { useCallback, useEffect, useRef } from 'react';

/** "Is the screen (or part) still shown?" for results that arrive after an await: a later reply sets no state. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
