export type Listener = () => void;

/** Observable base for services and view models: change fields, then notify. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  /** Copy iterated by notify; rebuilt only after the set changes (status frames notify often). */
  private _snapshot: Listener[] | null = null;
  private _disposed = false;
  private _version = 0;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Bumped on every notification; lets React compare snapshots cheaply. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
    this._snapshot = null;
  }

  removeListener(listener: Listener): void {
    if (this._listeners.delete(listener)) this._snapshot = null;
  }

  notifyListeners(): void {
    // Late callbacks (timers, BLE notifications) may arrive after a screen closed.
    if (this._disposed) return;
    this._version++;
    // A listener removed by an earlier one during this round is not called.
    const listeners = (this._snapshot ??= [...this._listeners]);
    for (let i = 0; i < listeners.length; i++) {
      // While the snapshot stands nobody left; after a change, ask the set.
      if (this._snapshot === listeners || this._listeners.has(listeners[i])) listeners[i]();
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    this._snapshot = null;
  }
}
