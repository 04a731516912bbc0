import type { AppControlPort } from '../app-control';

/** Records exit and minimise requests instead of acting; `pressBack()` plays the system back button. */
export class MemoryAppControl implements AppControlPort {
  exitCount = 0;
  minimizeCount = 0;
  private readonly _backListeners = new Set<() => void>();

  get exited(): boolean {
    return this.exitCount > 0;
  }

  async exitApp(): Promise<void> {
    this.exitCount++;
  }

  async minimizeApp(): Promise<void> {
    this.minimizeCount++;
  }

  onBackButton(listener: () => void): () => void {
    const entry = () => listener();
    this._backListeners.add(entry);
    return () => this._backListeners.delete(entry);
  }

  /** A press of the back button; false when nobody listens (the platform would go back itself). */
  pressBack(): boolean {
    for (const listener of [...this._backListeners]) listener();
    return this._backListeners.size > 0;
  }
}
