import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Pages pushed directly (not through a route) on top of the current screen. */
export interface NavigatorApi {
  /** Resolves with the page's result when it is closed. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top page; false when there is none. */
  pop(result?: unknown): boolean;
  readonly depth: number;
}

interface Entry {
  readonly id: number;
  readonly page: ReactNode;
  readonly resolve: (result: unknown) => void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const PageCloseContext = createContext<((result?: unknown) => void) | null>(null);

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator called outside a Navigator');
  return navigator;
}

/** Closes the pushed page this component sits in; null on a routed screen. */
export function usePageClose(): ((result?: unknown) => void) | null {
  return useContext(PageCloseContext);
}

export interface NavigatorProps {
  children: ReactNode;
  testId?: string;
}

/**
 * A stack of pages over a base screen. The base stays mounted underneath (its fields and state
 * survive) but is inert while a page covers it.
 */
export function Navigator({ children, testId }: NavigatorProps) {
  const [stack, setStack] = useState<readonly Entry[]>([]);
  const stackRef = useRef<readonly Entry[]>([]);
  const nextId = useRef(1);

  const update = useCallback((next: readonly Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const close = useCallback(
    (id: number, result?: unknown) => {
      const entry = stackRef.current.find((e) => e.id === id);
      if (!entry) return;
      update(stackRef.current.filter((e) => e.id !== id));
      entry.resolve(result);
    },
    [update],
  );

  const push = useCallback(
    <T,>(page: ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        const entry: Entry = { id: nextId.current++, page, resolve: resolve as (result: unknown) => void };
        update([...stackRef.current, entry]);
      }),
    [update],
  );

  const pop = useCallback(
    (result?: unknown) => {
      const top = stackRef.current[stackRef.current.length - 1];
      if (!top) return false;
      close(top.id, result);
      return true;
    },
    [close],
  );

  // Whoever awaits a page that goes away with its screen gets no result rather than waiting for ever.
  useEffect(
    () => () => {
      const open = stackRef.current;
      stackRef.current = [];
      for (const entry of open) entry.resolve(undefined);
    },
    [],
  );

  const api = useMemo<NavigatorApi>(() => ({ push, pop, depth: stack.length }), [push, pop, stack.length]);
  const covered = stack.length > 0;

  return (
    <NavigatorContext.Provider value={api}>
      <div className="navigator" data-testid={testId}>
        <div className="navigator__base" inert={covered} aria-hidden={covered || undefined}>
          {children}
        </div>
        {stack.map((entry, index) => (
          <PageCloseContext.Provider key={entry.id} value={(result?: unknown) => close(entry.id, result)}>
            <div className="navigator__page page-transition-default" inert={index < stack.length - 1}>
              {entry.page}
            </div>
          </PageCloseContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
