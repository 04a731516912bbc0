/*
 * Lets components below the host open a dialog and await its answer as a promise. `show` adds the
 * built node to a list drawn after the children; the `close` handed to the builder removes that
 * node and resolves the promise.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

export type DialogBuilder<T> = (close: (value: T) => void) => ReactNode;

export interface DialogApi {
  /** Shows a dialog; resolves with the value it is closed with. */
  show<T>(build: DialogBuilder<T>): Promise<T>;
}

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
}

const DialogContext = createContext<DialogApi | null>(null);

export function useDialogs(): DialogApi {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('useDialogs called outside a DialogHost');
  return dialogs;
}

export function DialogHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(1);

  const show = useCallback(<T,>(build: DialogBuilder<T>) => {
    return new Promise<T>((resolve) => {
      const id = nextId.current++;
      let done = false;
      const close = (value: T) => {
        // Only the first close counts, so a double click cannot change the answer.
        if (done) return;
        done = true;
        setEntries((current) => current.filter((e) => e.id !== id));
        resolve(value);
      };
      setEntries((current) => [...current, { id, node: build(close) }]);
    });
  }, []);

  // `show` never changes, so opening or closing a dialog does not re-render the context's
  // consumers.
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
