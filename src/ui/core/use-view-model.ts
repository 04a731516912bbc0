import { useEffect, useReducer, useRef } from 'react';

interface Disposable {
  dispose(): void;
}

/**
 * One view model per mounted screen, disposed when the screen unmounts. If the component is
 * mounted again with the same state (React may do so), a fresh model replaces the disposed one.
 */
export function useViewModel<T extends Disposable>(create: () => T): T {
  const ref = useRef<T | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) ref.current = create();
  useEffect(() => {
    if (ref.current === null) {
      ref.current = create();
      rerender();
    }
    const model = ref.current;
    return () => {
      model.dispose();
      ref.current = null;
    };
    // Built once per mount on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref.current;
}
