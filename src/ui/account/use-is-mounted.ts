import { useCallback, useEffect, useRef } from 'react';

/** "Is the screen still shown?" for results that arrive after an await. */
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

/** Closes the on-screen keyboard before a submit, as the form's done action does. */
export function closeKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}
