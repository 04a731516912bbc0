import { useEffect, useRef, type RefObject } from 'react';

/** False once the part has left the screen, so a reply that arrives later sets no state. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
