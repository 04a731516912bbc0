import { Logger } from '../../../utils/logger';

export type SessionRejectedListener = (authorization: string) => void;

/**
 * Raised by the shared client when the service answers a request that carried the session token
 * with "no longer valid" (HTTP 401 or an envelope code 401). The application root listens and
 * ends the local session, so every screen gets the same handling without knowing of it.
 */
export class SessionExpirySignal {
  private readonly _listeners = new Set<SessionRejectedListener>();
  private readonly _log = Logger.get('SessionExpirySignal');

  /** Returns the function that stops listening. */
  listen(listener: SessionRejectedListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** `authorization` is the header value the service refused. */
  report(authorization: string): void {
    this._log.warning('Session rejected by the service');
    for (const listener of [...this._listeners]) listener(authorization);
  }
}

/** Whether a reply says the session that sent it is no longer valid. */
export function saysSessionExpired(status: number, text: string): boolean {
  if (status === 401) return true;
  if (status !== 200 || !text.includes('401')) return false;
  try {
    const json: unknown = JSON.parse(text);
    return typeof json === 'object' && json !== null && (json as { code?: unknown }).code === 401;
  } catch {
    return false;
  }
}
