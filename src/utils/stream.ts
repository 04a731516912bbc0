/** Minimal push streams, the shape the BLE central and its users speak. */
export interface Subscription {
  cancel(): Promise<void>;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

/**
 * A broadcast source. When `current` is given, every new listener first receives the current
 * value (synchronously), which is how adapter and connection state streams behave.
 */
export class StreamSource<T> implements Stream<T> {
  private readonly listeners = new Set<Listener<T>>();
  /** Copy iterated by `add`; rebuilt only after the set changed (notifications come in bursts). */
  private snapshot: Listener<T>[] | null = null;

  constructor(private readonly current?: () => T) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onData, onError };
    this.listeners.add(listener);
    this.snapshot = null;
    if (this.current) onData(this.current());
    return {
      cancel: async () => {
        if (this.listeners.delete(listener)) this.snapshot = null;
      },
    };
  }

  /** A listener cancelled by an earlier one during this round is not called; one added is called next time. */
  add(value: T): void {
    const listeners = (this.snapshot ??= [...this.listeners]);
    for (let i = 0; i < listeners.length; i++) {
      const listener = listeners[i];
      // While the snapshot stands nobody left; after a change, ask the set.
      if (this.snapshot === listeners || this.listeners.has(listener)) listener.onData(value);
    }
  }

  addError(error: unknown): void {
    const listeners = (this.snapshot ??= [...this.listeners]);
    for (let i = 0; i < listeners.length; i++) {
      const listener = listeners[i];
      if (this.snapshot === listeners || this.listeners.has(listener)) listener.onError?.(error);
    }
  }

  close(): void {
    this.listeners.clear();
    this.snapshot = null;
  }
}

/** Resolves with the first value of a stream (used to read "the current state"). */
export function firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let subscription: Subscription | null = null;
    subscription = stream.listen(
      (value) => {
        if (done) return;
        done = true;
        void subscription?.cancel();
        resolve(value);
      },
      (error) => {
        if (done) return;
        done = true;
        void subscription?.cancel();
        reject(error);
      },
    );
    if (done) void subscription.cancel();
  });
}
