import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../../utils/change-notifier';

export type Equality<T> = (a: T, b: T) => boolean;

/** Equal when both are the same value or objects with the same own values. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ak = Object.keys(a) as (keyof T)[];
  const bk = Object.keys(b);
  if (ak.length !== bk.length) return false;
  return ak.every((k) => Object.is(a[k], b[k]));
}

/**
 * Redraws the caller only when the selected value changes. A status frame notifies the model
 * twice and touches a few fields; each part of a screen picks only what it draws.
 */
export function useModelValue<M extends ChangeNotifier, T>(model: M, select: (model: M) => T, equals: Equality<T> = Object.is): T {
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalsRef = useRef(equals);
  equalsRef.current = equals;
  const cache = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const getSnapshot = useCallback(() => {
    const next = selectRef.current(model);
    const held = cache.current;
    if (held && equalsRef.current(held.value, next)) return held.value;
    cache.current = { value: next };
    return next;
  }, [model]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
