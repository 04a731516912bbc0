import type { AppControlPort } from '../app-control';

export interface WebAppControlOptions {
  /** The element the application is rendered into; replaced by the final page. */
  container: HTMLElement;
  /** Tears the application down (unmounts it) before the final page is shown. */
  shutdown(): void;
  /** Text of the final page, in the language in force when the app closes. */
  closedMessage(): string;
}

/**
 * A browser tab cannot close itself, so the app ends by unmounting and leaving a final page;
 * nothing is stored, so the next visit starts from the beginning.
 */
export class WebAppControl implements AppControlPort {
  private _closed = false;
  private readonly _backListeners = new Set<() => void>();

  constructor(private readonly _options: WebAppControlOptions) {}

  get closed(): boolean {
    return this._closed;
  }

  async exitApp(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    const { container, shutdown, closedMessage } = this._options;
    const message = closedMessage();
    shutdown();
    const page = document.createElement('main');
    page.className = 'app-closed';
    page.setAttribute('data-testid', 'app-closed');
    const text = document.createElement('p');
    text.textContent = message;
    page.append(text);
    container.replaceChildren(page);
  }

  /** A tab cannot send itself to the background. */
  async minimizeApp(): Promise<void> {}

  /** The browser keeps its own Back; a phone's back button is played by `pressBack()` (demo mode). */
  onBackButton(listener: () => void): () => void {
    const entry = () => listener();
    this._backListeners.add(entry);
    return () => this._backListeners.delete(entry);
  }

  pressBack(): boolean {
    for (const listener of [...this._backListeners]) listener();
    return this._backListeners.size > 0;
  }
}
