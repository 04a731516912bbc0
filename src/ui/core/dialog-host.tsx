import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export type DialogBuilder<T> = (close: (value: T) => void) => ReactNode;

export interface DialogApi {
  /** Shows a dialog; resolves with the value it is closed with. */
  show<T>(build: DialogBuilder<T>): Promise<T>;
}

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
  /** Closes it without an answer (its screen went away). */
  readonly dismiss: () => void;
}

const DialogContext = createContext<DialogApi | null>(null);

export function useDialogs(): DialogApi {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('useDialogs called outside a DialogHost');
  return dialogs;
}

export interface DialogHostProps {
  children: ReactNode;
  /**
   * Subscribes to the moments when every open dialog must go (the screen that opened them was
   * left, say by the browser's Back); returns what unsubscribes. Their callers get no answer.
   */
  dismissAllOn?: (dismissAll: () => void) => () => void;
}

export function DialogHost({ children, dismissAllOn }: DialogHostProps) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);
  const open = useRef<readonly Entry[]>([]);
  open.current = entries;

  useEffect(() => {
    if (!dismissAllOn) return;
    return dismissAllOn(() => {
      for (const entry of open.current) entry.dismiss();
    });
  }, [dismissAllOn]);

  const show = useCallback(<T,>(build: DialogBuilder<T>) => {
    return new Promise<T>((resolve) => {
      const id = nextId.current++;
      let done = false;
      const close = (value: T) => {
        if (done) return;
        done = true;
        setEntries((current) => current.filter((e) => e.id !== id));
        resolve(value);
      };
      setEntries((current) => [...current, { id, node: build(close), dismiss: () => close(undefined as T) }]);
    });
  }, []);

  const api = useMemo<DialogApi>(() => ({ show }), [show]);
  return (
    <DialogContext.Provider value={api}>
      {children}
      {entries.map((entry) => (
        <div key={entry.id}>{entry.node}</div>
      ))}
    </DialogContext.Provider>
  );
}
