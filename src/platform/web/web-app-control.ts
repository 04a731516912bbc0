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
}
